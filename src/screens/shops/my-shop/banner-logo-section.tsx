/*
 * Lets a shop owner replace the banner and the logo, and previews both. A press on a button runs
 * one chain: pick a file, read it, compress it, upload it, then store the resulting address on the
 * shop through `StorefrontController`. The pictures are drawn from the `shop` prop, so a new one
 * appears when the parent passes the updated shop. Each slot has its own upload flag, while both
 * share one error line.
 */
import { useState } from 'react';
import { localizedErrorText } from '../../../l10n/error-text';
import type { Storefront } from '../../../models/shops';
import type { PickedFile } from '../../../platform/pickers';
import { MediaService, resolveMediaUrl } from '../../../services/media';
import { ChatMediaServices } from '../../../state/chat';
import { StorefrontController } from '../../../state/shops';
import { cssColor } from '../../../theme/color';
import { MaterialIcon } from '../../../widgets/blocks';
import { PixelButton } from '../../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService } from '../../../widgets/core';
import { PixelAvatar } from '../../../widgets/pixel';

/** The largest gallery file read for a banner or a logo. */
export const SHOP_PICTURE_LIMIT = 157_286_400;

type Source = 'camera' | 'gallery';
/**
 * The slot also serves as the key of the upload flags and as the base of the upload's file name.
 */
type Slot = 'banner' | 'logo';

/** A picture from a media address; after a failure, the given fallback. */
function Picture({
  url,
  serverOrigin,
  fallback,
  testId,
}: {
  url: string;
  serverOrigin: string;
  fallback: React.ReactNode;
  testId: string;
}) {
  // An address that can't be resolved gives null and goes straight to the fallback, without an
  // image request.
  const src = resolveMediaUrl(url, serverOrigin)?.href ?? null;
  // Holds the address that failed rather than a yes/no flag. If a.png fails and the address
  // becomes b.png, `failed === src` is false again and the new picture gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) return <>{fallback}</>;
  return (
    <img
      className="my-shop-cover"
      src={src}
      alt=""
      data-testid={testId}
      draggable={false}
      referrerPolicy="no-referrer"
      onError={() => setFailed(src)}
    />
  );
}

/** Banner and logo, each replaced from the camera or the gallery; the two work independently. */
export function BannerLogoSection({ shop, serverOrigin }: { shop: Storefront; serverOrigin: string }) {
  const l = useL10n();
  const p = usePalette();
  const mounted = useMounted();
  const storefront = useService(StorefrontController);
  const media = useService(ChatMediaServices);
  const mediaService = useService(MediaService);
  const [uploading, setUploading] = useState<Record<Slot, boolean>>({ banner: false, logo: false });
  const [imageError, setImageError] = useState<string | null>(null);

  // Resolves to the file's bytes, or to null when nothing was picked or a gallery file is too
  // large. Picker and read errors aren't caught here; `replace` turns them into the error line.
  const pickBytes = async (source: Source): Promise<Uint8Array | null> => {
    let file: PickedFile | null;
    if (source === 'camera') {
      file = await media.pickers.takePhoto();
      return file ? file.read() : null;
    }
    file = await media.pickers.pickImage();
    if (!file) return null;
    // Refused before anything is read.
    if (file.size > SHOP_PICTURE_LIMIT) {
      // A file of exactly 157,286,400 bytes (150 × 1024 × 1024) still passes; one byte more is
      // refused. The message is set here because `replace` sees the same null as for a cancelled
      // pick and stays silent.
      if (mounted()) setImageError(l.shopEditorFileTooLarge);
      return null;
    }
    return file.read();
  };

  const replace = async (slot: Slot, source: Source) => {
    // Clears the shared line, so starting on one slot also removes an error left by the other.
    setImageError(null);
    let bytes: Uint8Array | null;
    try {
      bytes = await pickBytes(source);
    } catch (e) {
      if (mounted()) setImageError(localizedErrorText(l, e));
      return;
    }
    if (!bytes || !mounted()) return;
    // Banner and logo uploads may overlap. Building on the latest state keeps the other slot's
    // flag, which a spread of the value captured at render could overwrite.
    setUploading((u) => ({ ...u, [slot]: true }));
    try {
      // Each step needs the result of the one before, and a throw skips the rest. The shop is
      // updated last, so a failed compression or upload leaves its current picture in place.
      const compressed = await media.compressImage(bytes, `${slot}.jpg`);
      const uploaded = await mediaService.upload(compressed.bytes, compressed.filename);
      await storefront.updateShop(
        slot === 'banner' ? { bannerUrl: uploaded.attachmentUrl } : { logoUrl: uploaded.attachmentUrl },
      );
    } catch (e) {
      if (mounted()) setImageError(localizedErrorText(l, e));
    }
    // Reached after success and after a caught failure, as the catch block doesn't return or
    // rethrow. Moving it into the `try` would leave the buttons loading after an error.
    if (mounted()) setUploading((u) => ({ ...u, [slot]: false }));
  };

  const muted = cssColor(p.muted);
  const frame = { background: cssColor(p.boxFill), border: `2px solid ${cssColor(p.frame)}` };
  // Builds the camera and gallery buttons for one slot. Both are disabled while that slot uploads,
  // and the other slot's pair stays usable.
  const buttons = (slot: Slot) => (
    <div
      className="my-shop-buttons"
      role="group"
      aria-label={slot === 'banner' ? l.shopEditorBanner : l.shopEditorLogo}
    >
      <PixelButton
        label={l.shopEditorTakePhoto}
        loading={uploading[slot]}
        onPressed={uploading[slot] ? null : () => void replace(slot, 'camera')}
      />
      <PixelButton
        label={l.shopEditorChooseFromGallery}
        loading={uploading[slot]}
        onPressed={uploading[slot] ? null : () => void replace(slot, 'gallery')}
      />
    </div>
  );

  // A slot without an address shows a placeholder: an icon for the banner, the owner's avatar for
  // the logo. A set address that fails to load shows a broken-image icon instead, so the two cases
  // look different. Keying `Picture` by address remounts it when the picture is replaced.
  return (
    <div className="my-shop-fields">
      <div
        className="my-shop-banner"
        role="img"
        aria-label={l.shopEditorBanner}
        data-testid="editor-banner"
        style={frame}
      >
        {shop.bannerUrl ? (
          <Picture
            key={shop.bannerUrl}
            url={shop.bannerUrl}
            serverOrigin={serverOrigin}
            testId="editor-banner-image"
            fallback={<MaterialIcon name="broken_image" size={32} color={muted} />}
          />
        ) : (
          <MaterialIcon name="image" size={32} color={muted} />
        )}
      </div>
      {buttons('banner')}
      <div className="my-shop-logo-row">
        {shop.logoUrl ? (
          <div className="my-shop-logo" role="img" aria-label={l.shopEditorLogo} style={frame}>
            <Picture
              key={shop.logoUrl}
              url={shop.logoUrl}
              serverOrigin={serverOrigin}
              testId="editor-logo-image"
              fallback={<MaterialIcon name="broken_image" size={24} color={muted} />}
            />
          </div>
        ) : (
          <div role="img" aria-label={l.shopEditorLogo} data-testid="editor-logo-avatar">
            <PixelAvatar
              kind={shop.owner.avatarType || 'preset'}
              value={shop.owner.avatarValue || 'default'}
              baseUrl={serverOrigin}
              size={56}
              shape="roundedSquare"
            />
          </div>
        )}
        <p className="my-shop-note" style={{ color: muted }}>
          {l.shopEditorLogoNote}
        </p>
      </div>
      {buttons('logo')}
      {imageError !== null && (
        <p className="my-shop-error" role="alert" style={{ color: cssColor(p.error) }}>
          {imageError}
        </p>
      )}
    </div>
  );
}
