import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { localizedErrorText } from '../../l10n/error-text';
import type { ShopReview, ShopReviewReply, ShopReviewsSummary } from '../../models/shops';
import { ApiClient } from '../../services/core';
import { resolveMediaUrl } from '../../services/media';
import { StorefrontService } from '../../services/shops';
import { cssColor } from '../../theme/color';
import { whenIdle } from '../../utils/slices';
import type { StorefrontStyle } from '../../theme/storefront-style';
import { Spinner } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, useMounted, useService } from '../../widgets/core';
import { ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { useNavigator } from '../../widgets/navigator';
import { PixelAvatar } from '../../widgets/pixel';
import { ShopIcon, textCss, useProgressiveCount } from '../../widgets/shops';
import { ReplyDialog, WriteReviewDialog } from './review-dialogs';
import { reviewTimeText } from './review-time';
import './shop-reviews.css';

const FIRST_REVIEWS = 6;

/** Five stars for a value: full from each whole step, a half from each half step, else empty. */
function StarRow({
  value,
  full,
  empty,
  size,
  label,
}: {
  value: number;
  full: string;
  empty: string;
  size: number;
  label: string;
}) {
  return (
    <span className="reviews-stars" role="img" aria-label={label}>
      {[0, 1, 2, 3, 4].map((i) => {
        const name = value >= i + 1 ? 'star' : value >= i + 0.5 ? 'star_half' : 'star_border';
        return <ShopIcon key={i} name={name} size={size} color={name === 'star_border' ? empty : full} />;
      })}
    </span>
  );
}

const starsLabel = (l: AppLocalizations, value: number) => l.reviewsStarsLabel(String(value));

function ReplyBlock({ style, reply }: { style: StorefrontStyle; reply: ShopReviewReply }) {
  const l = useL10n();
  return (
    <div className="reviews-reply">
      <div
        style={{
          ...textCss(style.bodyTextStyle({ fontSize: 10.5, fontWeight: 700 })),
          letterSpacing: style.labelLetterSpacing,
        }}
      >
        {l.reviewsShopReply}
      </div>
      <div className="reviews-text" style={textCss(style.bodyTextStyle({ fontSize: 12.5 }))}>
        {reply.body}
      </div>
    </div>
  );
}

function ReviewPhoto({
  url,
  serverOrigin,
  hidden,
}: {
  url: string;
  serverOrigin: string | null;
  hidden: boolean;
}) {
  const src = resolveMediaUrl(url, serverOrigin)?.href ?? null;
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) return null;
  return (
    <img
      className="reviews-photo"
      src={src}
      alt=""
      decoding="async"
      referrerPolicy="no-referrer"
      style={{ opacity: hidden ? 0.45 : 1 }}
      onError={() => setFailed(src)}
    />
  );
}

/** Drawn again only when its own inputs change, not each time more cards are added. */
const ReviewRow = memo(function ReviewRow({
  style,
  review: r,
  canReply,
  canReport,
  serverOrigin,
  nowMillis,
  onReply,
  onReport,
}: {
  style: StorefrontStyle;
  review: ShopReview;
  canReply: boolean;
  canReport: boolean;
  serverOrigin: string | null;
  nowMillis: number;
  onReply: (review: ShopReview) => void;
  onReport: (review: ShopReview) => void;
}) {
  const l = useL10n();
  const muted = cssColor(style.mutedInk);
  const moderation = textCss(style.bodyTextStyle({ fontSize: 11, fontWeight: 600, color: style.mutedInk }));
  const body = r.body !== null && r.body.trim() !== '' ? r.body : null;
  return (
    <article className="reviews-card" data-review-id={r.id}>
      <div className="reviews-head">
        {r.reviewer ? (
          <PixelAvatar
            kind={r.reviewer.avatarType}
            value={r.reviewer.avatarValue}
            baseUrl={serverOrigin}
            size={30}
            shape="roundedSquare"
            tapToEnlarge={false}
            longPressToEnlarge={false}
            glow={false}
            softEdge={false}
          />
        ) : (
          <span className="reviews-deleted-avatar" data-testid="deleted-reviewer">
            <ShopIcon name="person_off" size={16} color={muted} />
          </span>
        )}
        <div className="reviews-who">
          <div className="reviews-name" style={{ fontWeight: 600 }}>
            {r.reviewer ? r.reviewer.username : l.reviewsDeletedAccount}
          </div>
          <div className="reviews-meta">
            <StarRow
              value={r.stars}
              full={cssColor(style.ink)}
              empty={cssColor(style.line)}
              size={12}
              label={starsLabel(l, r.stars)}
            />
            <span className="reviews-time" style={{ fontSize: 10.5, color: muted }}>
              {reviewTimeText(l, r.createdAt, nowMillis)}
            </span>
          </div>
        </div>
        {canReport && (
          <button
            type="button"
            className="reviews-flag"
            aria-label={l.reviewsReport}
            title={l.reviewsReport}
            onClick={() => onReport(r)}
          >
            <ShopIcon name="flag" size={16} color={muted} />
          </button>
        )}
      </div>
      {body !== null && <div className="reviews-text">{body}</div>}
      {r.imageUrl !== null && (
        <>
          <ReviewPhoto url={r.imageUrl} serverOrigin={serverOrigin} hidden={r.imageHidden} />
          {r.imageHidden && <div style={moderation}>{l.reviewsPhotoHidden}</div>}
        </>
      )}
      {r.isHidden && <div style={moderation}>{l.reviewsHidden}</div>}
      {r.reply ? (
        <ReplyBlock style={style} reply={r.reply} />
      ) : (
        canReply && (
          <button
            type="button"
            className="reviews-reply-button"
            style={textCss(style.bodyTextStyle({ fontSize: 12, fontWeight: 700 }))}
            onClick={() => onReply(r)}
          >
            {l.reviewsReply}
          </button>
        )
      )}
    </article>
  );
});

function SummaryRow({ style, summary }: { style: StorefrontStyle; summary: ShopReviewsSummary }) {
  const l = useL10n();
  const muted = cssColor(style.mutedInk);
  const count = (
    <span className="reviews-count" style={{ fontSize: 12, color: muted }}>
      {l.reviewsCount(summary.count)}
    </span>
  );
  if (summary.average === null) {
    return (
      <div className="reviews-summary-none">
        <span style={{ color: muted }}>{l.reviewsNotEnough}</span>
        {summary.count > 0 && count}
      </div>
    );
  }
  return (
    <div className="reviews-summary">
      <StarRow
        value={summary.average}
        full={cssColor(style.ink)}
        empty={cssColor(style.line)}
        size={18}
        label={starsLabel(l, Number(summary.average.toFixed(1)))}
      />
      <span className="reviews-average" style={{ fontSize: 14, fontWeight: 700 }}>
        {summary.average.toFixed(1)}
      </span>
      {count}
    </div>
  );
}

/**
 * Whether the element has come within a screen's height of the view (and stays so once it has).
 * Where that cannot be told, it counts as near.
 */
function useNearView(ref: RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver !== 'function');
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    const margin = `${window.innerHeight}px 0px`;
    // The scroll margin reaches through the scroll views around the section.
    const options = { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit;
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      observer.disconnect();
      setNear(true);
    }, options);
    observer.observe(el);
    return () => observer.disconnect();
  }, [near, ref]);
  return near;
}

interface Props {
  style: StorefrontStyle;
  handle: string;
  isOwner: boolean;
}

/** How long a page that draws no frames (hidden) waits before the section's body is built anyway. */
const UNPAINTED_WAIT_MS = 250;

/** Whether the frame that first drew the caller has been painted and the page has been idle since. */
function usePaintedAndIdle(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    const done = () => setReady(true);
    const fallback = setTimeout(done, UNPAINTED_WAIT_MS);
    // Idle time asked for in a frame's callbacks comes after that frame's paint.
    const frame = requestAnimationFrame(() => {
      clearTimeout(fallback);
      cancelIdle = whenIdle(done);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
      cancelIdle?.();
    };
  }, []);
  return ready;
}

function ReviewsSpinner({ style }: { style: StorefrontStyle }) {
  const l = useL10n();
  return (
    <div className="reviews-spinner" role="status" aria-label={l.reviewsLoading}>
      <Spinner size={24} stroke={2.5} color={style.accent} />
    </div>
  );
}

/**
 * The reviews under a shop page: the average, the viewer's own review to write, and the cards.
 * The first frame draws only its heading and spinner, so the page above it paints sooner; the
 * rest is built in the idle time after that frame's paint, while the first request, sent at
 * mount, is under way.
 */
export function ShopReviewsSection(props: Props) {
  const l = useL10n();
  const service = useService(StorefrontService);
  const painted = usePaintedAndIdle();
  const sectionRef = useRef<HTMLElement>(null);
  const firstRequest = useRef<Promise<ShopReviewsSummary> | null>(null);
  useEffect(() => {
    const request = service.getReviews(props.handle);
    // Its failure is handled by the body, which may take it up a moment later.
    request.catch(() => undefined);
    firstRequest.current = request;
    // Sent once, for the handle the section was created with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <section
      ref={sectionRef}
      className="reviews-section"
      data-preset={props.style.id}
      aria-label={l.reviewsTitle}
    >
      <hr className="reviews-divider" />
      <h2 className="reviews-title">{l.reviewsTitle}</h2>
      {painted ? (
        <ReviewsBody {...props} sectionRef={sectionRef} firstRequest={firstRequest} />
      ) : (
        <ReviewsSpinner style={props.style} />
      )}
    </section>
  );
}

function ReviewsBody({
  style,
  handle,
  isOwner,
  sectionRef,
  firstRequest,
}: Props & {
  sectionRef: RefObject<HTMLElement | null>;
  firstRequest: RefObject<Promise<ShopReviewsSummary> | null>;
}) {
  const l = useL10n();
  const service = useService(StorefrontService);
  const serverOrigin = useService(ApiClient).baseUrl;
  const navigator = useNavigator();
  const showDialog = useShowThemedDialog();
  const mounted = useMounted();
  const [summary, setSummary] = useState<ShopReviewsSummary | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // The clock is read when an answer lands: the relative times are those of the last load.
  const [nowMillis, setNowMillis] = useState(0);

  // Whichever answer lands last is shown: loads are not numbered.
  const settle = useCallback(
    async (request: Promise<ShopReviewsSummary>) => {
      try {
        const answer = await request;
        if (!mounted()) return;
        const now = Date.now();
        // As a transition, a long answer's cards are built without holding a frame.
        startTransition(() => {
          setSummary(answer);
          setNowMillis(now);
          setLoading(false);
        });
      } catch (e) {
        if (!mounted()) return;
        setLoading(false);
        setError(localizedErrorText(l, e));
      }
    },
    [mounted, l],
  );

  const load = () => {
    setLoading(true);
    setError(null);
    void settle(service.getReviews(handle));
  };

  // Created loading: the first load needs no state change before its request.
  useEffect(() => {
    const request = firstRequest.current ?? service.getReviews(handle);
    void (async () => {
      await settle(request);
    })();
    // Loaded once, for the handle the section was created with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const confirmReport = async (review: ShopReview) => {
    const yes = await showDialog<boolean>(
      (ctx) => (
        <ThemedAlertDialog
          title={l.reviewsReportTitle}
          actions={
            <>
              <PixelButton label={l.reviewsCancel} onPressed={() => ctx.pop(false)} />
              <PixelButton label={l.reviewsReportConfirm} onPressed={() => ctx.pop(true)} />
            </>
          }
        >
          <p style={{ margin: 0 }}>{l.reviewsReportText}</p>
        </ThemedAlertDialog>
      ),
      { label: l.reviewsReportTitle },
    );
    if (yes !== true || !mounted()) return;
    try {
      await service.reportReview(review.id);
      if (mounted()) navigator.showMessageBar(l.reviewsReported);
    } catch (e) {
      if (mounted()) navigator.showMessageBar(localizedErrorText(l, e));
    }
  };

  const openReply = async (review: ShopReview) => {
    const done = await showDialog<boolean>((ctx) => <ReplyDialog ctx={ctx} reviewId={review.id} />, {
      label: l.reviewsReplyTitle,
    });
    if (done === true && mounted()) load();
  };

  const openWrite = async () => {
    const mine = summary?.myReview ?? null;
    const done = await showDialog<boolean>(
      (ctx) => (
        <WriteReviewDialog
          ctx={ctx}
          handle={handle}
          initialStars={mine?.stars ?? 0}
          initialBody={mine?.bodyForEdit ?? ''}
          initialImageUrl={mine?.imageUrl ?? null}
        />
      ),
      { label: l.reviewsRateTitle },
    );
    if (done === true && mounted()) load();
  };

  // The cards keep the same two actions across renders; they reach the latest flows.
  const flows = useRef({ openReply, confirmReport });
  useLayoutEffect(() => {
    flows.current = { openReply, confirmReport };
  });
  const onReply = useCallback((r: ShopReview) => void flows.current.openReply(r), []);
  const onReport = useCallback((r: ShopReview) => void flows.current.confirmReport(r), []);

  // The cards are built once the section comes near the view, so a long page above it opens
  // and scrolls without them; then a few at a time, so no frame is held for long.
  const near = useNearView(sectionRef);
  const shownReviews = useProgressiveCount(near ? (summary?.reviews.length ?? 0) : 0, FIRST_REVIEWS);
  const muted = cssColor(style.mutedInk);
  return loading ? (
    <ReviewsSpinner style={style} />
  ) : error !== null ? (
    <p className="reviews-error" role="alert" style={{ color: muted }}>
      {l.reviewsLoadFailed(error)}
    </p>
  ) : (
    summary && (
      <>
        <SummaryRow style={style} summary={summary} />
        {summary.canReview && (
          <button
            type="button"
            className="reviews-write"
            style={{ fontWeight: 600 }}
            onClick={() => void openWrite()}
          >
            {summary.myReviewId !== null ? l.reviewsEdit : l.reviewsWrite}
          </button>
        )}
        {summary.reviews.length === 0 ? (
          <p className="reviews-none" style={{ color: muted }}>
            {l.reviewsNone}
          </p>
        ) : (
          <div className="reviews-list">
            {summary.reviews.slice(0, shownReviews).map((r) => (
              <ReviewRow
                key={r.id}
                style={style}
                review={r}
                canReply={isOwner && r.reply === null}
                canReport={!r.isMine}
                serverOrigin={serverOrigin}
                nowMillis={nowMillis}
                onReply={onReply}
                onReport={onReport}
              />
            ))}
          </div>
        )}
      </>
    )
  );
}
