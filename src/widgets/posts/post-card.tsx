/*
 * Draws one post as a card: author, audience and actions on top, then text and media, then
 * reactions and the comment footer. The post's encryption flag picks the path. A plain post
 * renders its content and media directly, while an encrypted one waits on the shared decryption
 * cache and then shows its caption and attachment, or a line saying it cannot be opened. The API
 * base address is handed down to the media parts, which resolve attachment addresses against it,
 * and an opened post's attachment must also pass a server check. The finished body is then put in
 * one of two frames, chosen by the theme's row style.
 */
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { localizedErrorText } from '../../l10n/error-text';
import type { Post } from '../../models/posts';
import { Share, ShareUnavailableError } from '../../platform/share';
import { ApiClient } from '../../services/core';
import type { DecryptedPost } from '../../services/e2e';
import { isServerAddress, resolveMediaUrl } from '../../services/media';
import { PostDecryptCache } from '../../state/posts';
import { cssColor } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { quoteCardDesignById } from '../../theme/quote-card-design';
import { MaterialIcon, ShownName, ThemedRowCard } from '../blocks';
import { useL10n, usePalette, useService, useThemeStyle, useTransparencyBoost } from '../core';
import { boostedOpacity } from '../../theme/boosted-opacity';
import { MediaAttachment, ReactionBar, RichMessageText } from '../messages';
import { PopupMenu, type PopupMenuEntry } from '../menus';
import { useNavigator } from '../navigator';
import { PixelAvatar, PresenceDot, QuoteCard } from '../pixel';
import { DateTime } from '../../utils/date-time';
import { useShowCircleMembersDialog } from './circle-members-dialog';
import { PostImageCarousel } from './post-image-carousel';
import { commentLabel, timeAgo } from './time-ago';
import './post-card.css';

/**
 * The nullable callbacks decide what the card offers. A missing or null onEdit, onDelete or
 * onReport leaves out its menu entry, and without all three the menu button is not drawn either.
 * onAuthorTap is ignored for an anonymous post.
 */
export interface PostCardProps {
  post: Post;
  myUserId: string | null;
  onToggleReaction: (code: string) => void;
  onAddReaction: () => void;
  onShowReactors: (code: string) => void;
  onComment: () => void;
  onDelete?: (() => void) | null;
  onEdit?: (() => void) | null;
  onReport?: (() => void) | null;
  onAuthorTap?: (() => void) | null;
}

/**
 * Fixed height of the carousel and upper bound for a single attachment, plain or decrypted, so the
 * media of both kinds of post are limited alike.
 */
const MEDIA_HEIGHT = 420;
/** The caption's size, by which its emoticons are drawn; its colour is the card's. */
const textStyle = (scale: number): CSSProperties => ({ fontSize: 12.65 * scale });

/** Who the post went to, as its header says it. */
export function visibilityLabel(l10n: AppLocalizations, post: Post, mine: boolean): string {
  // There is no default branch, so a visibility without a case here would come back as undefined
  // at run time.
  switch (post.visibility) {
    case 'public':
      return l10n.feedAudiencePublic;
    case 'friends':
      // An empty circle name counts as no name. The author then reads the label for all circles,
      // while other readers get the general recipients label.
      if (post.circleName) return post.circleName;
      return mine ? l10n.feedAudienceAllCircles : l10n.feedAudienceRecipients;
    case 'onlyMe':
      return l10n.feedAudienceOnlyMe;
    case 'clan':
      // Unlike the circle name above, only a null or undefined room name falls back to the general
      // label; an empty one is returned as it is.
      return post.clanRoomName ?? l10n.feedAudienceClan;
    case 'selected':
      // The number is for the author alone. With three recipient ids the author gets
      // feedAudiencePicked(3) and another reader the general label. An empty list is still truthy
      // in JavaScript, so it gives the author feedAudiencePicked(0).
      return mine && post.recipientIds
        ? l10n.feedAudiencePicked(post.recipientIds.length)
        : l10n.feedAudienceRecipients;
  }
}

/** The link a post is shared by; the id is encoded, so no id can change the path. */
export function postShareLink(serverOrigin: string, postId: string): string {
  // Taking the origin drops any path or query of the server address, so a base ending in /api
  // still gives a link that starts at /share/posts/. An id such as a/b becomes a%2Fb. The URL
  // constructor throws on an address it cannot parse; the card calls this inside the try block of
  // onShare, so that ends in a message as well.
  return `${new URL(serverOrigin).origin}/share/posts/${encodeURIComponent(postId)}`;
}

/** One post in a list; everything beyond sharing, the recipients dialog and decryption is the list's. */
export function PostCard(props: PostCardProps) {
  const { post, myUserId } = props;
  const l10n = useL10n();
  const palette = usePalette();
  const style = useThemeStyle();
  const origin = useService(ApiClient).baseUrl;
  const share = useService(Share);
  const navigator = useNavigator();
  const showMembers = useShowCircleMembersDialog();
  const card = useRef<HTMLElement>(null);
  const menuOpener = useRef<HTMLButtonElement>(null);
  // Held by the post it was opened on: a list may hand this card on to another post.
  const [menuFor, setMenuFor] = useState<string | null>(null);
  // Resets state during render, which React allows when a condition ends the loop. If the menu was
  // opened on p1 and the card now shows p2, the value becomes null and the next pass skips this
  // line. menuOpen is already false in the current pass, so the old menu does not appear on the
  // new post.
  if (menuFor !== null && menuFor !== post.id) setMenuFor(null);
  const menuOpen = menuFor === post.id;
  // The clamp keeps the value within 0 to 1 whatever the boost makes of 0.6; a result of 1.2 would
  // become 1. Only the flat frame at the end uses it, but it is worked out here because a hook has
  // to run on every render.
  const fill = Math.min(1, Math.max(0, boostedOpacity(0.6, useTransparencyBoost())));
  // Without a user id no post counts as the reader's own, so the audience label takes its reader
  // wording.
  const mine = myUserId !== null && post.author.id === myUserId;

  const audience = visibilityLabel(l10n, post, mine);
  const membersTappable =
    (post.visibility === 'friends' || post.visibility === 'selected') && post.showCircleMembers;
  // Both conditions must hold: a public post whose sharing is switched off gets no share button,
  // and neither does a post for friends that allows sharing.
  const canShare = post.visibility === 'public' && post.allowSharing;

  const onShare = async () => {
    // The card is measured before the share begins, so the anchor is where the card stood at the
    // click. If the element is not there, the anchor is null.
    const rect = card.current?.getBoundingClientRect();
    try {
      await share.share({
        text: l10n.feedShareText(postShareLink(origin, post.id)),
        url: postShareLink(origin, post.id),
        anchor: rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null,
      });
    } catch (error) {
      // The click handler discards the promise of onShare, so a failure has to be handled here or
      // it would be an unhandled rejection. An unavailable share function has its own wording, and
      // other errors go through the common error text.
      const why =
        error instanceof ShareUnavailableError ? l10n.feedShareUnavailable : localizedErrorText(l10n, error);
      navigator.showMessageBar(l10n.feedShareFailed(why));
    }
  };

  // Rebuilt on each render, so the menu follows the current callbacks. The order of the calls
  // below is the order of the entries: edit, delete, report.
  const entries: PopupMenuEntry[] = [];
  const menuEntry = (key: string, label: string, run: (() => void) | null | undefined) => {
    // The menu is told to close before the action runs, so the request to close is already made if
    // the action throws or moves to another page.
    if (run) entries.push({ key, label, content: label, onSelect: () => (setMenuFor(null), run()) });
  };
  menuEntry('edit', l10n.feedEdit, props.onEdit);
  menuEntry('delete', l10n.feedDelete, props.onDelete);
  menuEntry('report', l10n.feedReport, props.onReport);

  // For an anonymous post the tap is dropped and the username is replaced by the anonymous label,
  // which also serves as the accessible name of the card and the avatar. The header leaves out the
  // presence dot for the same posts.
  const authorTap = !post.isAnonymous && props.onAuthorTap ? props.onAuthorTap : undefined;
  const name = post.isAnonymous ? l10n.feedAnonymous : post.author.username;

  const body = (
    <article
      ref={card}
      className="post-card"
      data-testid="post-card"
      data-post-id={post.id}
      aria-label={name}
    >
      <header className="post-card-header">
        <PixelAvatar
          kind={post.author.avatarType}
          value={post.author.avatarValue}
          baseUrl={origin}
          size={45}
          longPressToEnlarge
          shape={style.avatarShape}
          glow={style.avatarGlow}
          label={name}
          {...(authorTap ? { onTap: authorTap } : {})}
        />
        {!post.isAnonymous && <PresenceDot status={post.author.presenceStatus} size={10} />}
        <div className="post-card-who">
          <span className="post-card-name">{post.isAnonymous ? name : <ShownName name={name} />}</span>
          {membersTappable ? (
            <button
              type="button"
              className="post-card-audience post-card-audience-link"
              onClick={() => void showMembers(palette, post.id)}
            >
              {audience}
            </button>
          ) : (
            <span className="post-card-audience">{audience}</span>
          )}
        </div>
        {canShare && (
          <button
            type="button"
            className="post-card-icon"
            aria-label={l10n.feedShare}
            title={l10n.feedShare}
            onClick={() => void onShare()}
          >
            <MaterialIcon name="share" size={22} color={cssColor(palette.text)} />
          </button>
        )}
        {entries.length > 0 && (
          <div className="post-card-menu">
            <button
              ref={menuOpener}
              type="button"
              className="post-card-icon"
              aria-label={l10n.feedPostActions}
              title={l10n.feedPostActions}
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              onClick={() => setMenuFor((f) => (f === post.id ? null : post.id))}
            >
              <MaterialIcon name="more_vert" size={22} color={cssColor(palette.text)} />
            </button>
            {menuOpen && (
              <PopupMenu
                label={l10n.feedPostActions}
                className="post-card-popup"
                opener={menuOpener}
                onClose={() => setMenuFor(null)}
                entries={entries}
              />
            )}
          </div>
        )}
      </header>
      {!post.isEncrypted && post.content && (
        <div className="post-card-text">
          <RichMessageText text={post.content} style={textStyle(style.fontScale)} />
        </div>
      )}
      {post.isEncrypted ? (
        <DecryptedPart post={post} origin={origin} />
      ) : (
        // A carousel's page and a clip's playing belong to their post, not to the card.
        <PlainMedia key={post.id} post={post} origin={origin} />
      )}
      <ReactionBar
        reactions={post.reactions}
        myUserId={myUserId}
        onToggle={props.onToggleReaction}
        onAdd={props.onAddReaction}
        onShowReactors={props.onShowReactors}
        palette={palette}
      />
      <footer className="post-card-footer">
        <button
          type="button"
          className="post-card-comment"
          onClick={props.onComment}
          style={{ fontFamily: themedFontStack }}
        >
          <MaterialIcon name="mode_comment" size={20} color={cssColor(palette.text)} />
          <span>{commentLabel(l10n, post.commentCount)}</span>
        </button>
        <time className="post-card-age" dateTime={post.createdAt.toIso8601String()}>
          {timeAgo(l10n, post.createdAt, DateTime.now())}
        </time>
      </footer>
    </article>
  );

  // Both frames hold the same body. The flat one passes its fill to the style sheet as a custom
  // property, which the CSSProperties type does not know, hence the cast.
  return style.listRowStyle === 'flat' ? (
    // The frameless panel, drawn as one element with its fill and the gap after it.
    <div className="post-card-panel" style={{ '--post-card-fill': fill } as CSSProperties}>
      {body}
    </div>
  ) : (
    <div className="post-card-slot">
      <ThemedRowCard style={style}>
        <div style={{ padding: 12 }}>{body}</div>
      </ThemedRowCard>
    </div>
  );
}

/** A text card by a known design, else the carousel, else the one attachment, else nothing. */
function PlainMedia({ post, origin }: { post: Post; origin: string }) {
  // When the lookup finds no design for the id, the text card is passed over and the post goes on
  // to the attachment checks below.
  const design = post.textCard ? quoteCardDesignById(post.textCard.design) : null;
  if (post.textCard && design) {
    return (
      <div className="post-card-media post-card-quote">
        <QuoteCard text={post.textCard.text} design={design} />
      </div>
    );
  }
  // A list with a single entry does not stop here. It goes on to the next check, which reads
  // attachmentUrl and attachmentType instead of the list.
  if (post.attachments.length > 1) {
    return <PostImageCarousel attachments={post.attachments} origin={origin} height={MEDIA_HEIGHT} />;
  }
  // The resolved address serves only as a test here: MediaAttachment gets the original url
  // together with the base address. If nothing can be resolved, no media is drawn.
  if (
    post.attachmentUrl !== null &&
    post.attachmentType !== null &&
    resolveMediaUrl(post.attachmentUrl, origin)
  ) {
    return (
      <div className="post-card-media">
        <MediaAttachment
          url={post.attachmentUrl}
          type={post.attachmentType}
          thumbnailUrl={post.attachmentThumbnailUrl}
          baseUrl={origin}
          maxHeight={MEDIA_HEIGHT}
          alignment="center"
          videoMuted={post.videoMuted}
        />
      </div>
    );
  }
  return null;
}

/** An opened post's attachment, with its address, when it has one on our own server. */
export function openedPostMedia(
  opened: DecryptedPost,
  origin: string,
): {
  url: string;
  type: string;
  /**
   * The resolved form that passed the server check, while url keeps the text the post carried.
   */
  address: URL;
  /**
   * This and the two values below are null when the attachment carries none, so callers never meet
   * undefined.
   */
  key: string | null;
  nonce: string | null;
  mac: string | null;
} | null {
  const a = opened.attachment;
  // A missing attachment, an empty url and an empty type all end here, before anything is
  // resolved.
  if (!a?.url || !a.type) return null;
  // Sealed media comes only from our own server: a sealed post cannot make the reader fetch elsewhere.
  const address = resolveMediaUrl(a.url, origin);
  // An address that cannot be resolved and one on another server end alike in null, and the caller
  // then shows the caption without media.
  if (!address || !isServerAddress(address, origin)) return null;
  return {
    url: a.url,
    type: a.type,
    address,
    key: a.key ?? null,
    nonce: a.nonce ?? null,
    mac: a.mac ?? null,
  };
}

/** The cached decryption of this post; a redraw after it settles shows the outcome at once. */
function usePostDecryption(post: Post): DecryptedPost | null | undefined {
  const cache = useService(PostDecryptCache);
  const entry = cache.lookup(post);
  // The count itself is not read. Raising it forces a render, in which the cache is looked up
  // again and the settled outcome is picked up.
  const [, settled] = useReducer((n: number) => n + 1, 0);
  const outcome = entry.outcome;
  // What this render read decides, not what the entry holds by the time the effect runs: a
  // decryption that settles in between would otherwise leave "decrypting…" up for good.
  const pending = outcome === undefined;
  useEffect(() => {
    if (!pending) return;
    // The cleanup clears this flag when the component goes away or moves to another entry, so a
    // late decryption does not redraw for a post that is no longer shown.
    let shown = true;
    // A callback added to a promise that has already settled still runs, so a decryption that
    // finished between render and effect also leads to a redraw.
    void entry.done.then(() => shown && settled());
    return () => void (shown = false);
  }, [entry, pending]);
  // Three results have to be kept apart: undefined while decryption runs, null when the post could
  // not be opened, and otherwise the opened post. A loose null check in the caller would merge the
  // first two.
  return outcome;
}

function DecryptedPart({ post, origin }: { post: Post; origin: string }) {
  const l10n = useL10n();
  const { fontScale } = useThemeStyle();
  const opened = usePostDecryption(post);
  if (opened === undefined)
    return (
      <p className="post-card-sealed" role="status">
        {l10n.feedDecrypting}
      </p>
    );
  if (opened === null) return <p className="post-card-sealed">{l10n.feedCannotOpen}</p>;
  // Caption and media are judged separately, so a refused attachment still leaves the caption
  // readable.
  const media = openedPostMedia(opened, origin);
  return (
    <>
      {opened.caption && (
        <div className="post-card-text">
          <RichMessageText text={opened.caption} style={textStyle(fontScale)} />
        </div>
      )}
      {media && (
        <div className="post-card-media">
          <MediaAttachment
            url={media.url}
            type={media.type}
            baseUrl={origin}
            attachmentKey={media.key}
            nonce={media.nonce}
            mac={media.mac}
            maxHeight={MEDIA_HEIGHT}
            alignment="center"
            videoMuted={false}
          />
        </div>
      )}
    </>
  );
}
