/*
 * Shows the owner's editor for the shop held by StorefrontController and provides the route that
 * opens it. Stored values come from the watched controller and changes go back through it, while
 * typed text, the selected look and the busy flags live in the page. Name, bio and handle wait for
 * the save button; the look and the two switches are sent at each tap. A refused save of the
 * details shows beside the fields, a refused look, switch or delete in the message bar. The owner
 * may leave during a request, so mounted() is asked before late answers touch the page.
 */
import { useEffect, useId, useState } from 'react';
import { localizedErrorText } from '../../../l10n/error-text';
import { StorefrontDetail, type StorefrontPreset } from '../../../models/shops';
import { ApiClient } from '../../../services/core';
import { ShopInboxController, StorefrontController } from '../../../state/shops';
import { cssColor } from '../../../theme/color';
import { themedFontStack } from '../../../theme/font-stack';
import { ThemedBackground } from '../../../widgets/backgrounds';
import { AppBar, DaveExpansionSection } from '../../../widgets/blocks';
import { PixelButton, PixelSwitch } from '../../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService, useWatch } from '../../../widgets/core';
import { DialogueBox, ThemedAlertDialog, useShowThemedDialog } from '../../../widgets/dialogs';
import { useNavigator, type AppNavigator, type RouteContext } from '../../../widgets/navigator';
import { openShopInboxScreen } from '../shop-inbox-body';
import { openStorefrontViewScreen } from '../storefront-view-screen';
import { BannerLogoSection } from './banner-logo-section';
import { ItemsSection, SectionsSection } from './catalog-sections';
import { PresetSection } from './preset-section';
import './my-shop.css';

/**
 * The same number as SHOP_NAME_LIMIT in the naming dialog, but a separate constant: a change to
 * one does not reach the other. The limits work through maxLength and the counters; saveDetails
 * does not check them again.
 */
const NAME_LIMIT = 80;
const BIO_LIMIT = 280;
const HANDLE_LIMIT = 40;

/** The host of the server origin, as the shop's public address begins. */
function hostOf(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    // Text that does not parse as a URL is shown unchanged. This runs during rendering, where a
    // throw would take the page down.
    return origin;
  }
}

/** The unread pill: the count, "99+" from 100, read out as the count of unread messages. */
export function UnreadPill({ count }: { count: number }) {
  const l = useL10n();
  const p = usePalette();
  // With nothing unread there is no pill at all. The return stands below the hooks, which have to
  // run in the same order on each render.
  if (count <= 0) return null;
  return (
    <span
      className="my-shop-pill"
      role="img"
      aria-label={l.shopEditorUnread(count)}
      style={{ background: cssColor(p.highlight), color: cssColor(p.background) }}
    >
      <span aria-hidden="true">{count < 100 ? String(count) : '99+'}</span>
    </span>
  );
}

/** The owner's page for the own shop; it changes the shop only through the shop's controller. */
export function ShopEditorScreen({ route }: { route: RouteContext<void> }) {
  const l = useL10n();
  const p = usePalette();
  const navigator = useNavigator();
  const mounted = useMounted();
  const showDialog = useShowThemedDialog();
  // Watched, because the switches, the pictures and the "not found" page all follow the
  // controller's current shop and not a copy held here.
  const storefront = useWatch(StorefrontController);
  const inbox = useWatch(ShopInboxController);
  const serverOrigin = useService(ApiClient).baseUrl;
  // Makes the id of the host prefix unique in the document. The handle field points to it with
  // aria-describedby, so the start of the address is announced along with the field.
  const ids = useId();

  // Set once: later changes of the shop do not rewrite what the owner is typing.
  const [start] = useState(() => storefront.shop);
  // The fallbacks turn a missing shop, bio or handle into an empty string, which keeps the inputs
  // controlled from the first render.
  const [name, setName] = useState(start?.shopName ?? '');
  const [bio, setBio] = useState(start?.bio ?? '');
  const [handle, setHandle] = useState(start?.handle ?? '');
  // Kept apart from shop.preset so that the chip and the preview change at the tap. After a
  // refusal the two differ: this holds the tapped look, the controller still the old one.
  const [selectedPreset, setSelectedPreset] = useState<StorefrontPreset>(start?.preset ?? 'atelier');
  const [savingDetails, setSavingDetails] = useState(false);
  // Null means no message. A blank name sets it without a request, and the next attempt that
  // passes the name check clears it.
  const [detailsError, setDetailsError] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);

  useEffect(() => {
    // A failed refresh is ignored, because the rest of the editor does not depend on the unread
    // count.
    void inbox.refreshInbox().catch(() => undefined);
    // Once, as the page opens, so the unread count is current.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shop = storefront.shop;
  // The shop can become null while the page is open, for instance after a delete. Every hook
  // therefore has to stay above this return, or React would find fewer hooks than in the render
  // before.
  if (!shop) {
    return (
      <ThemedBackground>
        <div className="my-shop-page">
          <AppBar title={l.shopEditorTitle} onBack={() => route.pop()} />
          <main className="my-shop-centred">
            <p>{l.shopEditorNotFound}</p>
          </main>
        </div>
      </ThemedBackground>
    );
  }

  // Shared by the look and the two switches. A refusal that arrives after the page has closed
  // stays silent, so it does not turn up over another page.
  const failed = (e: unknown) => {
    if (mounted()) navigator.showMessageBar(localizedErrorText(l, e));
  };

  const openPreview = () => {
    // Read again at the tap, so the preview gets the controller's current shop, sections and
    // items. Unsaved text is not part of it, but the selected look is, even one whose save was
    // refused.
    const current = storefront.shop;
    if (!current) return;
    void openStorefrontViewScreen(navigator, {
      detail: new StorefrontDetail(current, storefront.sections, storefront.items),
      preview: true,
      presetOverride: selectedPreset,
    });
  };

  const saveDetails = async () => {
    // Trims what is sent, not what is typed: " New name " is stored as "New name" while the field
    // keeps its spaces.
    const trimmedName = name.trim();
    if (trimmedName === '') {
      setDetailsError(l.shopEditorNeedsName);
      return;
    }
    setSavingDetails(true);
    setDetailsError(null);
    try {
      // All three keys go out on each save, changed or not. An emptied bio is sent as an empty
      // string and not left out, which is how the owner can clear it.
      await storefront.updateShop({ shopName: trimmedName, bio: bio.trim(), handle: handle.trim() });
    } catch (e) {
      if (mounted()) setDetailsError(localizedErrorText(l, e));
    }
    // Reached after success and after a refusal alike, because the catch does not return. Without
    // it the button would go on loading.
    if (mounted()) setSavingDetails(false);
  };

  // The switches hold no value of their own and show what the controller's shop says. They move
  // once the update is stored, so a refusal needs no step back, only the message.
  const setPublished = (value: boolean) => storefront.updateShop({ isPublished: value }).catch(failed);
  const setInquiries = (value: boolean) => storefront.updateShop({ inquiriesEnabled: value }).catch(failed);

  const deleteShop = async () => {
    const yes = await showDialog<boolean>(
      (ctx) => (
        <ThemedAlertDialog
          title={l.shopEditorDeleteTitle}
          actions={
            <div className="my-shop-dialog-actions">
              <PixelButton label={l.shopEditorCancel} onPressed={() => ctx.pop(false)} />
              <PixelButton label={l.shopEditorDeleteShop} onPressed={() => ctx.pop(true)} />
            </div>
          }
        >
          <p className="my-shop-dialog-text">{l.shopEditorDeleteBody}</p>
        </ThemedAlertDialog>
      ),
      { label: l.shopEditorDeleteTitle },
    );
    // Cancel gives false and a dismissed dialog gives no true either, so only the delete button
    // leads past this line.
    if (yes !== true || !mounted()) return;
    setDeleting(true);
    try {
      await storefront.deleteShop();
      if (mounted()) route.pop();
    } catch (e) {
      // The flag is taken back only on failure, so the owner can try again. After success the page
      // closes and the button stays blocked until then.
      if (!mounted()) return;
      setDeleting(false);
      navigator.showMessageBar(localizedErrorText(l, e));
    }
  };

  const muted = { color: cssColor(p.muted) };
  // Counts UTF-16 units, as the browser does for maxLength, so counter and field reach the limit
  // together. An emoji outside the basic plane counts as 2.
  const count = (value: string, max: number) => (
    <span className="my-shop-counter" style={muted} aria-hidden="true">
      {l.shopEditorCount(value.length, max)}
    </span>
  );

  // The sections without initiallyExpanded, the section list and the delete, start closed; the
  // others start open.
  return (
    <ThemedBackground>
      <div className="my-shop-page" style={{ fontFamily: themedFontStack }}>
        <AppBar
          title={l.shopEditorTitle}
          onBack={() => route.pop()}
          actions={
            <button
              type="button"
              className="my-shop-preview-button"
              style={{ color: cssColor(p.highlight) }}
              onClick={openPreview}
            >
              {l.shopEditorPreview}
            </button>
          }
        />
        <main className="my-shop-list" data-testid="shop-editor">
          <DialogueBox padding={12} radius={14}>
            <div className="my-shop-sections">
              <DaveExpansionSection title={l.shopEditorBannerLogoSection} initiallyExpanded>
                <BannerLogoSection shop={shop} serverOrigin={serverOrigin} />
              </DaveExpansionSection>
              <DaveExpansionSection title={l.shopEditorStyleSection} initiallyExpanded>
                <PresetSection
                  shop={shop}
                  serverOrigin={serverOrigin}
                  selected={selectedPreset}
                  onSelect={(preset) => {
                    // The choice is set before the request and does not wait for it. Each tap
                    // sends, even on the selected chip, so tapping again retries a refused look.
                    setSelectedPreset(preset);
                    void storefront.updateShop({ preset }).catch(failed);
                  }}
                />
              </DaveExpansionSection>
              <DaveExpansionSection title={l.shopEditorDetailsSection} initiallyExpanded>
                <div className="my-shop-fields">
                  <label className="my-shop-field">
                    <input
                      className="my-shop-input"
                      aria-label={l.shopEditorNameHint}
                      placeholder={l.shopEditorNameHint}
                      value={name}
                      maxLength={NAME_LIMIT}
                      onChange={(e) => setName(e.target.value)}
                    />
                    {count(name, NAME_LIMIT)}
                  </label>
                  <label className="my-shop-field">
                    <textarea
                      className="my-shop-input"
                      aria-label={l.shopEditorBioHint}
                      placeholder={l.shopEditorBioHint}
                      rows={3}
                      value={bio}
                      maxLength={BIO_LIMIT}
                      onChange={(e) => setBio(e.target.value)}
                    />
                    {count(bio, BIO_LIMIT)}
                  </label>
                  <label className="my-shop-field">
                    <span className="my-shop-handle-row">
                      <span id={`${ids}-host`} className="my-shop-handle-prefix" style={muted}>
                        {`${hostOf(serverOrigin)}/shop/`}
                      </span>
                      <input
                        className="my-shop-input"
                        aria-label={l.shopEditorHandleHint}
                        aria-describedby={`${ids}-host`}
                        placeholder={l.shopEditorHandleHint}
                        value={handle}
                        maxLength={HANDLE_LIMIT}
                        autoCapitalize="none"
                        autoCorrect="off"
                        spellCheck={false}
                        onChange={(e) => setHandle(e.target.value)}
                      />
                    </span>
                    {count(handle, HANDLE_LIMIT)}
                  </label>
                  {detailsError !== null && (
                    <p className="my-shop-error" role="alert" style={{ color: cssColor(p.error) }}>
                      {detailsError}
                    </p>
                  )}
                  <PixelButton
                    label={l.shopEditorSaveDetails}
                    loading={savingDetails}
                    onPressed={() => void saveDetails()}
                  />
                </div>
              </DaveExpansionSection>
              <DaveExpansionSection title={l.shopEditorVisibilitySection} initiallyExpanded>
                <div className="my-shop-fields">
                  <div className="my-shop-switch-row">
                    <span>{l.shopEditorPublished}</span>
                    <PixelSwitch
                      value={shop.isPublished}
                      label={l.shopEditorPublished}
                      onChanged={(v) => void setPublished(v)}
                    />
                  </div>
                  <div className="my-shop-switch-row">
                    <span>{l.shopEditorInquiries}</span>
                    <PixelSwitch
                      value={shop.inquiriesEnabled}
                      label={l.shopEditorInquiries}
                      onChanged={(v) => void setInquiries(v)}
                    />
                  </div>
                  <p className="my-shop-note" style={muted}>
                    {l.shopEditorInquiriesNote}
                  </p>
                  <div className="my-shop-inbox-row">
                    <PixelButton
                      label={l.shopEditorInbox}
                      onPressed={() => void openShopInboxScreen(navigator)}
                    />
                    <UnreadPill count={inbox.inboxUnread} />
                  </div>
                </div>
              </DaveExpansionSection>
              <DaveExpansionSection title={l.shopEditorSectionsSection}>
                <SectionsSection />
              </DaveExpansionSection>
              <DaveExpansionSection title={l.shopEditorItemsSection} initiallyExpanded>
                <ItemsSection serverOrigin={serverOrigin} />
              </DaveExpansionSection>
              <DaveExpansionSection title={l.shopEditorDeleteSection}>
                <div className="my-shop-fields">
                  <p className="my-shop-note" style={muted}>
                    {l.shopEditorDeleteNote}
                  </p>
                  <PixelButton
                    label={l.shopEditorDeleteShop}
                    loading={deleting}
                    onPressed={deleting ? null : () => void deleteShop()}
                  />
                </div>
              </DaveExpansionSection>
            </div>
          </DialogueBox>
        </main>
      </div>
    </ThemedBackground>
  );
}

/**
 * The page gives no result: going back and a finished delete both pop without a value. openMyShop
 * does not wait for the returned promise, so its own promise settles while the editor is still
 * open.
 */
export const openShopEditorScreen = (navigator: AppNavigator) =>
  navigator.push<void>({
    kind: 'page',
    name: 'shop-editor',
    render: (ctx) => <ShopEditorScreen route={ctx} />,
  });
