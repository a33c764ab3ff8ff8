/*
 * Two modal dialogs collect a shop review (stars, text, photo) and an owner's reply, sharing a
 * counted text field and an error line. Each keeps its draft in local state, sends it through
 * StorefrontService and pops its route with true only after that call resolves; a failed call
 * leaves the dialog open with the draft intact. Cancel pops without a value, so the caller can
 * tell a stored entry from an abandoned one. A new photo takes its own path first: it is picked,
 * compressed and uploaded, and submitting then sends just the resulting URL.
 */
import { useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import { ApiClient } from '../../services/core';
import { resolveMediaUrl } from '../../services/media';
import { StorefrontService } from '../../services/shops';
import { ChatMediaServices } from '../../state/chat';
import { cssColor } from '../../theme/color';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService, useThemeStyle } from '../../widgets/core';
import { ThemedAlertDialog } from '../../widgets/dialogs';
import type { RouteContext } from '../../widgets/navigator';
import { ShopIcon } from '../../widgets/shops';
import './shop-reviews.css';

/** The longest review or reply text the fields take. */
export const REVIEW_TEXT_MAX = 1000;
/** The largest gallery file a review takes; camera photos have no limit. */
export const REVIEW_PHOTO_LIMIT = 157_286_400;

/**
 * Controlled field: the parent owns the text and gets it untrimmed on every change. The counter
 * uses value.length, which counts UTF-16 units as maxLength does, so an emoji outside the basic
 * plane takes two of the 1000. maxLength limits typing only; a longer value passed in by the
 * parent is still shown in full.
 */
function ReviewTextField({
  value,
  onChange,
  hint,
  disabled,
  autoFocus,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  disabled: boolean;
  autoFocus?: boolean;
}) {
  const l = useL10n();
  const s = useThemeStyle();
  return (
    <div className="review-field">
      <textarea
        className="review-textarea"
        rows={2}
        maxLength={REVIEW_TEXT_MAX}
        value={value}
        placeholder={hint}
        aria-label={hint}
        disabled={disabled}
        autoFocus={autoFocus}
        onChange={(e) => onChange(e.target.value)}
        style={{ fontSize: 15 * s.fontScale }}
      />
      <span className="review-counter" aria-hidden="true">
        {l.reviewsCharacters(value.length, REVIEW_TEXT_MAX)}
      </span>
    </div>
  );
}

/**
 * Null means no error and renders nothing. The alert role lets screen readers announce the text
 * when it appears, without moving focus.
 */
function ErrorLine({ text }: { text: string | null }) {
  const p = usePalette();
  if (text === null) return null;
  return (
    <p className="review-error" role="alert" style={{ color: cssColor(p.error) }}>
      {text}
    </p>
  );
}

/** Stars, an optional text and an optional photo; closes with true once the review is stored. */
export function WriteReviewDialog({
  ctx,
  handle,
  initialStars,
  initialBody,
  initialImageUrl,
}: {
  ctx: RouteContext<boolean>;
  handle: string;
  initialStars: number;
  initialBody: string;
  initialImageUrl: string | null;
}) {
  const l = useL10n();
  const p = usePalette();
  const service = useService(StorefrontService);
  const media = useService(ChatMediaServices);
  const serverOrigin = useService(ApiClient).baseUrl;
  const mounted = useMounted();
  // The props only seed the draft on the first render; later prop changes do not overwrite what
  // the user has entered. Zero stars stands for no choice yet.
  const [stars, setStars] = useState(initialStars);
  const [body, setBody] = useState(initialBody);
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [imageUrl, setImageUrl] = useState(initialImageUrl);
  const [uploading, setUploading] = useState(false);
  const [photoError, setPhotoError] = useState<string | null>(null);
  // Holds the source that failed to load rather than a flag, so a later photo with another URL is
  // tried without any reset.
  const [photoFailed, setPhotoFailed] = useState<string | null>(null);

  const submit = async () => {
    // Checked before submitting is set, so the dialog stays editable and the user can pick a star
    // and press again.
    if (stars === 0) {
      setError(l.reviewsPickStars);
      return;
    }
    setSubmitting(true);
    setError(null);
    // Text of nothing but whitespace is sent as null, not as an empty string: "  " becomes null, "
    // good " becomes "good".
    const text = body.trim();
    try {
      await service.submitReview(handle, stars, text === '' ? null : text, imageUrl);
      if (!mounted()) return;
      ctx.pop(true);
    } catch (e) {
      // After the await the dialog may be gone; then neither its state nor the route is touched.
      if (!mounted()) return;
      // Only a failure unlocks the form. On success it stays locked until the route closes, so the
      // review cannot be changed after it was stored.
      setSubmitting(false);
      setError(localizedErrorText(l, e));
    }
  };

  // Gets a photo from the camera or the gallery and turns it into an uploaded URL. Cancel stays
  // active during the upload, so each step that follows an await checks that the dialog is still
  // mounted before it writes state.
  const pickPhoto = async (camera: boolean) => {
    setPhotoError(null);
    const file = await (camera ? media.pickers.takePhoto() : media.pickers.pickImage());
    // No file ends the attempt without a message. Uploading is not set yet, so there is nothing to
    // undo on this or the next early return.
    if (!file || !mounted()) return;
    // The size is checked before read() is called, so an oversized gallery file is refused without
    // loading its contents. A size of exactly 157286400 still passes; one more is refused.
    if (!camera && file.size > REVIEW_PHOTO_LIMIT) {
      setPhotoError(l.reviewsPhotoTooLarge);
      return;
    }
    setUploading(true);
    try {
      const bytes = await file.read();
      const image = await media.compressImage(bytes, 'review.jpg');
      // The upload uses the filename that compression returned, not the one passed to it, and
      // ignores progress because the buttons show only a loading state.
      const uploaded = await media.upload(image.bytes, image.filename, () => undefined);
      // A non-null URL replaces the two picker buttons with the preview; removing the photo sets
      // null and brings them back.
      if (mounted()) setImageUrl(uploaded.attachmentUrl);
    } catch (e) {
      if (mounted()) setPhotoError(localizedErrorText(l, e));
    } finally {
      // Runs after success and failure alike, so a failed upload leaves the picker buttons usable
      // again.
      if (mounted()) setUploading(false);
    }
  };

  // Only http(s) and the server's own paths load; anything else shows as no picture.
  const photoSrc = imageUrl !== null ? (resolveMediaUrl(imageUrl, serverOrigin)?.href ?? null) : null;
  // Picking is blocked during a submit, so the photo cannot change under a running request, and
  // during an upload, so two uploads cannot race to set the URL.
  const photoBlocked = submitting || uploading;

  return (
    <ThemedAlertDialog
      title={l.reviewsRateTitle}
      actions={
        <>
          <PixelButton label={l.reviewsCancel} onPressed={submitting ? null : () => ctx.pop()} />
          <PixelButton
            label={l.reviewsSubmit}
            loading={submitting || uploading}
            onPressed={() => void submit()}
          />
        </>
      }
    >
      <div className="review-dialog-body">
        <div className="review-star-buttons" role="group" aria-label={l.reviewsRateTitle}>
          {[1, 2, 3, 4, 5].map((n) => {
            const label = l.reviewsStar(n);
            return (
              <button
                key={n}
                type="button"
                className="review-star-button"
                aria-label={label}
                title={label}
                aria-pressed={stars === n}
                disabled={submitting}
                onClick={() => {
                  // Picking a star also clears the line above the text, whether it asked for stars
                  // or reported a failed submit.
                  setStars(n);
                  setError(null);
                }}
              >
                <ShopIcon
                  name={stars >= n ? 'star' : 'star_border'}
                  size={30}
                  color={cssColor(stars >= n ? p.highlight : p.muted)}
                />
              </button>
            );
          })}
        </div>
        <ErrorLine text={error} />
        <ReviewTextField value={body} onChange={setBody} hint={l.reviewsTextHint} disabled={submitting} />
        {imageUrl === null ? (
          <div className="review-photo-buttons">
            <PixelButton
              label={l.reviewsTakePhoto}
              loading={uploading}
              onPressed={photoBlocked ? null : () => void pickPhoto(true)}
            />
            <PixelButton
              label={l.reviewsChoosePhoto}
              loading={uploading}
              onPressed={photoBlocked ? null : () => void pickPhoto(false)}
            />
          </div>
        ) : (
          <div className="review-photo">
            {photoSrc !== null && photoFailed !== photoSrc && (
              <img
                src={photoSrc}
                alt=""
                decoding="async"
                referrerPolicy="no-referrer"
                onError={() => setPhotoFailed(photoSrc)}
              />
            )}
            <button
              type="button"
              className="review-photo-remove"
              aria-label={l.reviewsRemovePhoto}
              title={l.reviewsRemovePhoto}
              disabled={submitting}
              onClick={() => setImageUrl(null)}
            >
              <ShopIcon name="cancel" size={22} color="#fff" />
            </button>
          </div>
        )}
        <ErrorLine text={photoError} />
      </div>
    </ThemedAlertDialog>
  );
}

/** The owner's one answer to a review; closes with true once it is stored. */
export function ReplyDialog({ ctx, reviewId }: { ctx: RouteContext<boolean>; reviewId: string }) {
  const l = useL10n();
  const service = useService(StorefrontService);
  const mounted = useMounted();
  // A reply always starts empty; no earlier text is passed in.
  const [body, setBody] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const submit = async () => {
    const text = body.trim();
    // A blank reply is ignored without a message or a request.
    if (text === '') return;
    setSending(true);
    setError(null);
    try {
      await service.replyToReview(reviewId, text);
      if (!mounted()) return;
      ctx.pop(true);
    } catch (e) {
      if (!mounted()) return;
      // Unlocks the field and Cancel after a failure; the body is untouched, so the same reply can
      // be sent again.
      setSending(false);
      setError(localizedErrorText(l, e));
    }
  };

  return (
    <ThemedAlertDialog
      title={l.reviewsReplyTitle}
      actions={
        <>
          <PixelButton label={l.reviewsCancel} onPressed={sending ? null : () => ctx.pop()} />
          <PixelButton label={l.reviewsSend} loading={sending} onPressed={() => void submit()} />
        </>
      }
    >
      <div className="review-dialog-body">
        <ReviewTextField
          value={body}
          onChange={setBody}
          hint={l.reviewsReplyHint}
          disabled={sending}
          autoFocus
        />
        <ErrorLine text={error} />
      </div>
    </ThemedAlertDialog>
  );
}
