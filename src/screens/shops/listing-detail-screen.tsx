/*
 * Shows one marketplace listing and the actions open to the person looking at it, with the labels
 * that depend on the listing type. Ownership is worked out on each render from the signed-in
 * user's id: the poster gets edit, mark and delete buttons, anyone else gets a message button and
 * a menu with report and block. Each action follows the same path: ask first where needed, call a
 * service, then change the local listing, leave the screen or show the error line. Since dialogs
 * and requests can outlast the screen, `mounted()` is checked after the awaits before state or
 * navigation is touched.
 */
import { useContext, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { localizedErrorText } from '../../l10n/error-text';
import { ListingStatus, ListingType, type MarketplaceListing } from '../../models/shops';
import { ApiClient } from '../../services/core';
import { FriendService } from '../../services/friends';
import { AuthController } from '../../state/session';
import { MarketplaceController } from '../../state/shops';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, MaterialIcon } from '../../widgets/blocks';
import { PixelButton, ThemedDialogButton } from '../../widgets/buttons';
import { useL10n, useMounted, useService } from '../../widgets/core';
import { DialogueBox, ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { MediaAttachment, OpenUserWallContext } from '../../widgets/messages';
import { PopupMenu } from '../../widgets/menus';
import { useNavigator, type AppNavigator, type RouteContext } from '../../widgets/navigator';
import { PixelAvatar } from '../../widgets/pixel';
import { chatPageRoute } from '../chat';
import { listingTypeLabel, openCreateListingScreen } from './create-listing-screen';
import './listings.css';

/**
 * Picks one of three values by listing type. Anything other than `want` or `free` falls to the
 * `sell` value, so a new type would get the seller's wording until it is added here. For example,
 * `byType(ListingType.free, 'Sold', 'Found', 'Taken')` gives 'Taken'.
 */
const byType = <T,>(type: ListingType, sell: T, want: T, free: T) =>
  type === ListingType.want ? want : type === ListingType.free ? free : sell;

export const fulfilledLabel = (l: AppLocalizations, t: ListingType) =>
  byType(t, l.listingSold, l.listingFound, l.listingTaken);
export const messageButtonLabel = (l: AppLocalizations, t: ListingType) =>
  byType(t, l.listingMessageSeller, l.listingMessageBuyer, l.listingMessagePoster);
export const markFulfilledLabel = (l: AppLocalizations, t: ListingType) =>
  byType(t, l.listingMarkSold, l.listingMarkFound, l.listingMarkTaken);

/** The report dialog: answers the trimmed reason, or nothing. */
function ReportDialog({ ctx }: { ctx: RouteContext<string> }) {
  const l = useL10n();
  // The text is held as typed and trimmed just when submitted. Cancel pops without a value, while
  // submitting a blank field pops an empty string; `report` treats both as nothing to send.
  const [reason, setReason] = useState('');
  return (
    <ThemedAlertDialog
      title={l.listingReportTitle}
      actions={
        <>
          <ThemedDialogButton label={l.listingCancel} onPressed={() => ctx.pop()} />
          <ThemedDialogButton label={l.listingReportSubmit} onPressed={() => ctx.pop(reason.trim())} />
        </>
      }
    >
      <textarea
        className="listing-input"
        aria-label={l.listingReportHint}
        placeholder={l.listingReportHint}
        rows={3}
        autoFocus
        value={reason}
        onChange={(e) => setReason(e.target.value)}
      />
    </ThemedAlertDialog>
  );
}

interface Props {
  route: RouteContext<void>;
  listing: MarketplaceListing;
}

/** One listing in full: its poster edits, marks or deletes it; anyone else writes, reports or blocks. */
export function ListingDetailScreen({ route, listing: given }: Props) {
  const l = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  const showDialog = useShowThemedDialog();
  const market = useService(MarketplaceController);
  const friends = useService(FriendService);
  const auth = useService(AuthController);
  const serverOrigin = useService(ApiClient).baseUrl;
  const openWall = useContext(OpenUserWallContext);
  // A local copy that starts from the prop. After an edit or a mark the screen shows this copy,
  // and later changes of the prop aren't picked up, because `useState` reads its argument on the
  // first render alone.
  const [listing, setListing] = useState(given);
  // Shared by message, mark and delete: while one of them waits for its service, the buttons tied
  // to this flag get a null handler. Edit, report and block don't use it.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const menuOpener = useRef<HTMLButtonElement>(null);
  const me = auth.user?.id ?? null;
  // With nobody signed in `me` is null and the visitor's view is shown. The explicit null check
  // keeps a missing id from ever counting as a match.
  const isOwn = me !== null && listing.poster.id === me;
  // Common end of the failing paths: turns whatever was thrown into localized text for the alert
  // line. Once the screen is gone the error is dropped.
  const fail = (e: unknown) => {
    if (mounted()) setError(localizedErrorText(l, e));
  };

  // Asks a yes/no question and resolves to a plain boolean. Cancel pops `false`, and closing the
  // dialog some other way gives no `true` either, so comparing with `=== true` makes the yes
  // button the one way to go ahead.
  const confirm = async (title: string, yes: string) =>
    (await showDialog<boolean>(
      (ctx) => (
        <ThemedAlertDialog
          title={title}
          actions={
            <>
              <ThemedDialogButton label={l.listingCancel} onPressed={() => ctx.pop(false)} />
              <ThemedDialogButton label={yes} onPressed={() => ctx.pop(true)} />
            </>
          }
        />
      ),
      { label: title },
    )) === true;

  const message = async () => {
    setBusy(true);
    setError(null);
    try {
      // The room must exist before the chat can be opened, so the push waits for it. If the screen
      // was left meanwhile, no chat is pushed on top of wherever the user went.
      const room = await market.messageListingPoster(listing.id);
      if (mounted())
        void navigator.push(chatPageRoute(room, { initialText: l.listingFirstLine(listing.title) }));
    } catch (e) {
      fail(e);
    } finally {
      // Runs after success and failure alike, so the buttons come back in both cases.
      if (mounted()) setBusy(false);
    }
  };

  const markFulfilled = async () => {
    setBusy(true);
    setError(null);
    try {
      await market.markFulfilled(listing.id);
      // The status changes after the service call has succeeded, so a failure leaves the listing
      // shown as before. The updater form works on the newest listing, because Edit stays usable
      // during the request and may have replaced it.
      if (mounted()) setListing((now) => now.copyWithStatus(ListingStatus.fulfilled));
    } catch (e) {
      fail(e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const remove = async () => {
    // Asked before `busy` is set, so a declined question leaves no trace. The screen may have
    // closed while the dialog was up, hence the second check.
    if (!(await confirm(l.listingDeleteQuestion, l.listingDeleteConfirm)) || !mounted()) return;
    setBusy(true);
    setError(null);
    try {
      await market.deleteListing(listing.id);
      // Leaves the screen once the service has confirmed the deletion; a rejected call skips this
      // and shows its error here instead.
      if (mounted()) route.pop();
    } catch (e) {
      fail(e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const edit = async () => {
    // The edit screen answers with the updated listing, which replaces the local copy. An empty
    // answer keeps the current one.
    const updated = await openCreateListingScreen(navigator, { listing });
    if (updated && mounted()) setListing(updated);
  };

  const block = async () => {
    // Read once, so the name in the question is the same one that is sent to `blockUser`, even if
    // the listing changes while the dialog is open. Blocking goes by username, not by id.
    const name = listing.poster.username;
    if (!(await confirm(l.listingBlockQuestion(name), l.listingBlockConfirm)) || !mounted()) return;
    try {
      await friends.blockUser(name);
      if (mounted()) route.pop();
    } catch (e) {
      fail(e);
    }
  };

  const report = async () => {
    const reason = await showDialog<string>((ctx) => <ReportDialog ctx={ctx} />, {
      label: l.listingReportTitle,
    });
    // Stops on both a cancelled dialog and an empty reason, since `undefined` and `''` are falsy.
    // A reason of three spaces arrives here already trimmed to `''` and is not sent.
    if (!reason || !mounted()) return;
    try {
      await market.reportListing(listing.id, reason);
      // Success is told in the navigator's message bar and the screen stays open, unlike delete
      // and block, which pop it.
      if (mounted()) navigator.showMessageBar(l.listingReportSent);
    } catch (e) {
      fail(e);
    }
  };

  const typeLabel = listingTypeLabel(l, listing.listingType);
  const fulfilled = listing.status === ListingStatus.fulfilled;
  // Is `false` for the poster, which `AppBar` receives as `undefined` through `menu || undefined`.
  // The button is also the popup's `opener`, so the ref has to stay on it.
  const menu = !isOwn && (
    <span className="listing-menu">
      <button
        ref={menuOpener}
        type="button"
        className="icon-button listing-menu-button"
        aria-label={l.listingOptions}
        title={l.listingOptions}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onClick={() => setMenuOpen((o) => !o)}
      >
        <MaterialIcon name="more_vert" size={24} color="var(--pal-text)" />
      </button>
      {menuOpen && (
        <PopupMenu
          label={l.listingOptions}
          opener={menuOpener}
          onClose={() => setMenuOpen(false)}
          entries={[
            { key: 'report', label: l.listingReport, content: l.listingReport, onSelect: () => run(report) },
            {
              key: 'block',
              label: l.listingBlockUser,
              content: l.listingBlockUser,
              onSelect: () => run(block),
            },
          ]}
        />
      )}
    </span>
  );
  // Closes the menu before the action starts, so it isn't left open beneath the dialog that both
  // actions show first. The promise can be dropped because `report` and `block` catch their
  // service errors themselves.
  function run(action: () => Promise<void>) {
    setMenuOpen(false);
    void action();
  }

  // Optional parts such as price, attachment and text are left out when empty. Avatar fields fall
  // back to `preset` and `default`, and the avatar gets a tap handler when the context supplies
  // `openWall`. A fulfilled listing shows its badge and loses the mark button, while edit and
  // delete remain.
  return (
    <ThemedBackground>
      <div className="listing-page">
        <AppBar title={typeLabel} onBack={() => route.pop()} actions={menu || undefined} />
        <main className="listing-body">
          <DialogueBox radius={14} padding={16}>
            <article className="listing-detail" data-testid="listing-detail" data-status={listing.status}>
              <span className="listing-pill">{typeLabel}</span>
              <div className="listing-poster">
                <PixelAvatar
                  kind={listing.poster.avatarType || 'preset'}
                  value={listing.poster.avatarValue || 'default'}
                  baseUrl={serverOrigin}
                  size={40}
                  shape="roundedSquare"
                  longPressToEnlarge
                  label={l.listingPosterWall(listing.poster.username)}
                  {...(openWall && { onTap: () => openWall(listing.poster.id, listing.poster.username) })}
                />
                <span className="listing-poster-name">{listing.poster.username}</span>
                {fulfilled && (
                  <span className="listing-fulfilled" data-testid="listing-fulfilled">
                    {fulfilledLabel(l, listing.listingType)}
                  </span>
                )}
              </div>
              <h2 className="listing-title">{listing.title}</h2>
              {listing.price && <p className="listing-price-text">{listing.price}</p>}
              {listing.attachmentUrl && (
                <div className="listing-gap-12">
                  <MediaAttachment
                    url={listing.attachmentUrl}
                    type={listing.attachmentType ?? 'image'}
                    thumbnailUrl={listing.attachmentThumbnailUrl}
                    baseUrl={serverOrigin}
                    maxHeight={280}
                  />
                </div>
              )}
              {listing.content && <p className="listing-content">{listing.content}</p>}
              {error !== null && (
                <p className="listing-error listing-gap-16" role="alert">
                  {error}
                </p>
              )}
              <div className="listing-detail-actions">
                {isOwn ? (
                  <>
                    <PixelButton label={l.listingEditTitle} onPressed={() => void edit()} />
                    {!fulfilled && (
                      <PixelButton
                        label={markFulfilledLabel(l, listing.listingType)}
                        loading={busy}
                        onPressed={busy ? null : () => void markFulfilled()}
                      />
                    )}
                    <PixelButton
                      label={l.listingDelete}
                      loading={busy}
                      onPressed={busy ? null : () => void remove()}
                    />
                  </>
                ) : (
                  <PixelButton
                    label={messageButtonLabel(l, listing.listingType)}
                    loading={busy}
                    onPressed={busy ? null : () => void message()}
                  />
                )}
              </div>
            </article>
          </DialogueBox>
        </main>
      </div>
    </ThemedBackground>
  );
}

/**
 * Pushes the screen as a page route that returns no value. The listing passed in is just the
 * starting copy: edits made on the screen aren't reported back through this route.
 */
export const openListingDetailScreen = (navigator: AppNavigator, listing: MarketplaceListing) =>
  navigator.push<void>({
    kind: 'page',
    name: 'listing-detail',
    render: (ctx) => <ListingDetailScreen route={ctx} listing={listing} />,
  });
