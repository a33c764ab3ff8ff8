/*
 * Lets the user add and remove custom stickers, drawing them straight from the watched controller.
 * Adding runs through a dialog for the source, the browser's file input, a size check and then the
 * controller, which gets the file's bytes. Removing goes to the controller by entry id. Both paths
 * share one error line, and the busy flag guards the upload alone. As every step can outlast the
 * screen, state is set after a wait only while it is mounted.
 */
import { useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import { CUSTOM_STICKER_LIMIT, CustomStickerController, type CustomStickerEntry } from '../../state/stickers';
import { boostedOpacity } from '../../theme/boosted-opacity';
import { cssColor } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, MaterialIcon, Spinner } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, useMounted, usePalette, useTransparencyBoost, useWatch } from '../../widgets/core';
import { DialogueBox, ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { useNavigator } from '../../widgets/navigator';
import { StickerBytesImage } from '../../widgets/pickers';
import { pickImageFile } from './pick-image-file';
import './manage-stickers-screen.css';

/** A gallery file longer than this is refused before it is read. */
export const MAX_STICKER_SOURCE_BYTES = 157_286_400;

/** Add and remove the user's custom stickers; shows what the controller holds. */
export function ManageStickersScreen() {
  const l10n = useL10n();
  const p = usePalette();
  const boost = useTransparencyBoost();
  const navigator = useNavigator();
  const mounted = useMounted();
  const showDialog = useShowThemedDialog();
  const controller = useWatch(CustomStickerController);
  // True from the moment a file is accepted until the controller has finished or failed; the add
  // tile shows a spinner for that time.
  const [busy, setBusy] = useState(false);
  // One slot for adding and removing, so a newer message replaces the older one. Null hides the
  // alert line.
  const [error, setError] = useState<string | null>(null);
  // Read from the controller on each render and not copied into state, so there is no second list
  // to keep in step after an add or a remove.
  const entries = controller.entries;

  const pickAndUpload = async () => {
    const camera = await showDialog<boolean>(
      (ctx) => (
        <ThemedAlertDialog
          title={l10n.customStickerAddPhoto}
          actions={
            <>
              <PixelButton label={l10n.customStickerTakePhoto} onPressed={() => ctx.pop(true)} />
              <PixelButton label={l10n.customStickerChooseFromGallery} onPressed={() => ctx.pop(false)} />
            </>
          }
        />
      ),
      { label: l10n.customStickerAddPhoto },
    );
    // The answer has three values: true for the camera, false for the gallery, undefined when the
    // dialog closes without a choice. The test has to be against undefined, as a plain falsy test
    // would drop the gallery too.
    if (camera === undefined || !mounted()) return;
    const file = await pickImageFile({ capture: camera });
    // Null comes from a cancelled file input and ends the attempt quietly, leaving any earlier
    // error on screen.
    if (!file || !mounted()) return;
    // Only a gallery file is measured: a photo just taken is what the camera made.
    if (!camera && file.size > MAX_STICKER_SOURCE_BYTES) {
      // Returns before busy is set, so there is nothing to reset on this path.
      setError(l10n.customStickerTooLarge);
      return;
    }
    setBusy(true);
    // Clears the last failure, so that it does not stand beside the new attempt.
    setError(null);
    try {
      // Reading the file sits inside the try as well, so a file that cannot be read is reported
      // just like a failed upload.
      await controller.createFromBytes(new Uint8Array(await file.arrayBuffer()));
    } catch (e) {
      if (mounted()) setError(l10n.customStickerUploadFailed(localizedErrorText(l10n, e)));
    } finally {
      // In finally, so that both success and failure free the add tile again.
      if (mounted()) setBusy(false);
    }
  };

  // Takes nothing out of the list itself: the tile goes when the controller's entries no longer
  // hold it. After a failure the error line gives the reason.
  const remove = async (entry: CustomStickerEntry) => {
    setError(null);
    try {
      await controller.delete(entry.id);
    } catch (e) {
      if (mounted()) setError(localizedErrorText(l10n, e));
    }
  };

  // Shared by the sticker tiles and the add tile, which keeps them looking alike.
  const tileStyle = {
    background: cssColor(p.boxFill, boostedOpacity(p.boxOpacity, boost)),
    borderColor: cssColor(p.accent),
  };

  // The add tile and the limit text have opposite conditions, so one of them is shown at any
  // count. Stickers are labelled by position but keyed by id: with the first of three removed, the
  // former second is read out as number 1 while React keeps its element.
  return (
    <div className="manage-stickers" style={{ fontFamily: themedFontStack }}>
      <AppBar title={l10n.customStickersTitle} onBack={() => void navigator.maybePop()} />
      <div className="manage-stickers-body">
        <ThemedBackground>
          <main className="manage-stickers-main">
            <DialogueBox padding={16} radius={14} borderWidth={1}>
              <div className="manage-stickers-column">
                <p className="manage-stickers-intro" style={{ color: cssColor(p.muted) }}>
                  {l10n.customStickersIntro}
                </p>
                <ul className="manage-stickers-tiles" aria-label={l10n.customStickersOpen}>
                  {entries.map((entry, i) => (
                    <li
                      key={entry.id}
                      className="manage-stickers-tile"
                      style={tileStyle}
                      data-custom-sticker={entry.id}
                    >
                      <StickerBytesImage
                        bytes={controller.decryptedBytes(entry.id)}
                        size={64}
                        label={l10n.customStickerNumbered(i + 1)}
                      />
                      <button
                        type="button"
                        className="manage-stickers-remove"
                        aria-label={`${l10n.customStickerRemove} (${i + 1})`}
                        title={l10n.customStickerRemove}
                        style={{ background: cssColor(p.error), borderColor: cssColor(p.boxFill) }}
                        onClick={() => void remove(entry)}
                      >
                        <MaterialIcon name="close" size={14} color="#ffffff" />
                      </button>
                    </li>
                  ))}
                  {entries.length < CUSTOM_STICKER_LIMIT && (
                    <li className="manage-stickers-tile" style={tileStyle}>
                      <button
                        type="button"
                        className="manage-stickers-add"
                        aria-label={l10n.customStickerAdd}
                        aria-busy={busy || undefined}
                        aria-disabled={busy || undefined}
                        onClick={() => {
                          // The button is marked with aria-disabled and not disabled, so it keeps
                          // focus and still receives clicks; this check is what stops a second
                          // upload.
                          if (!busy) void pickAndUpload();
                        }}
                      >
                        {busy ? (
                          <Spinner size={20} stroke={2} color={p.highlight} />
                        ) : (
                          <MaterialIcon name="add" size={28} color={cssColor(p.muted)} />
                        )}
                      </button>
                    </li>
                  )}
                </ul>
                {entries.length >= CUSTOM_STICKER_LIMIT && (
                  <p className="manage-stickers-limit" style={{ color: cssColor(p.muted) }}>
                    {l10n.customStickersLimit}
                  </p>
                )}
                {error !== null && (
                  <p className="manage-stickers-error" role="alert" style={{ color: cssColor(p.error) }}>
                    {error}
                  </p>
                )}
              </div>
            </DialogueBox>
          </main>
        </ThemedBackground>
      </div>
    </div>
  );
}
