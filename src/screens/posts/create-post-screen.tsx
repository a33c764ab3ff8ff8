import { useEffect, useMemo, useRef } from 'react';
import {
  endToEndEncrypt,
  endToEndEncryptHint,
  playVideoWithSound,
  showRecipients,
} from '../../l10n/english-only-compose';
import type { Post } from '../../models/posts';
import { AuthController } from '../../state/session';
import {
  PostComposer,
  PostComposeServices,
  PostSubmission,
  TEXT_CARD_MAX_CHARS,
  type PickFailure,
} from '../../state/posts';
import { cssColor } from '../../theme/color';
import { quoteCardDesignById, quoteCardDesigns } from '../../theme/quote-card-design';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar } from '../../widgets/blocks';
import { IconButton, PixelButton, PixelSwitch } from '../../widgets/buttons';
import { useL10n, useListenable, useMounted, usePalette, useService } from '../../widgets/core';
import { DialogueBox, ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { useNavigator, type AppNavigator, type RouteContext } from '../../widgets/navigator';
import { captureQuoteCard, QuoteCard, QuoteCardSwatch } from '../../widgets/pixel';
import { AudiencePicker, useShowFriendMultiPicker } from '../friends';
import { submitFailureText } from './submit-failure-text';
import './create-post-screen.css';

/** Opens the composer: a new post filed under the given circle, or an edit of the given post. */
export function openCreatePostScreen(
  navigator: AppNavigator,
  services: PostComposeServices,
  options: { initialCircleId?: string | null; post?: Post | null },
): Promise<void | undefined> {
  const submission = new PostSubmission(services.ports);
  return navigator.push<void>({
    kind: 'page',
    name: 'create-post',
    // Nothing leaves while a submission runs.
    onWillPop: () => !submission.submitting,
    render: (ctx) => (
      <CreatePostScreen
        route={ctx}
        submission={submission}
        post={options.post ?? null}
        initialCircleId={options.initialCircleId ?? null}
      />
    ),
  });
}

interface Props {
  route: RouteContext<void>;
  submission: PostSubmission;
  post: Post | null;
  initialCircleId: string | null;
}

export function CreatePostScreen({ route, submission, post, initialCircleId }: Props) {
  const l10n = useL10n();
  const palette = usePalette();
  const services = useService(PostComposeServices);
  const auth = useService(AuthController);
  const navigator = useNavigator();
  const mounted = useMounted();
  const chooseFriendsPicker = useShowFriendMultiPicker();
  const showDialog = useShowThemedDialog();
  const composer = useListenable(
    useMemo(
      () =>
        new PostComposer({
          post,
          initialCircleId,
          allowSharingByDefault: auth.user?.allowPublicPostSharing ?? false,
        }),
      [post, initialCircleId, auth],
    ),
  );
  useListenable(submission);
  useEffect(() => () => composer.dispose(), [composer]);
  const cardRef = useRef<HTMLDivElement>(null);
  const busy = submission.submitting;
  const rows = composer.rows;

  const pickErrorText = (e: PickFailure) =>
    e === 'tooManyPhotos' ? l10n.composeTooManyPhotos : l10n.composeFileTooLarge;
  const errorText = submission.error
    ? submitFailureText(l10n, submission.error)
    : composer.pickError
      ? pickErrorText(composer.pickError)
      : null;

  const submit = async () => {
    const outcome = await submission.submit(composer.draft(), {
      editing: post,
      captureCard: async () => (cardRef.current ? captureQuoteCard(cardRef.current, 3) : null),
      isShown: mounted,
      onResized: () => navigator.showMessageBar(l10n.composeResizing),
    });
    if (outcome === 'done' && mounted()) route.pop();
  };

  const pickFromGallery = async () => {
    const file = await services.pickers.pickMedia();
    if (!file || !mounted()) return;
    composer.clearPickError();
    await composer.takeGalleryFile(file, {
      durationSeconds: services.durationSeconds,
      confirmLongClip,
    });
  };

  // The clip is posted whole: the question says so rather than promise a cut.
  const confirmLongClip = async () =>
    (await showDialog<boolean>(
      (ctx) => (
        <ThemedAlertDialog
          title={l10n.composeVideoLongTitle}
          actions={
            <div className="compose-buttons">
              <PixelButton label={l10n.composeCancel} onPressed={() => ctx.pop(false)} />
              <PixelButton label={l10n.composeKeepWholeClip} onPressed={() => ctx.pop(true)} />
            </div>
          }
        >
          <p>{l10n.composeVideoLongText}</p>
        </ThemedAlertDialog>
      ),
      { label: l10n.composeVideoLongTitle },
    )) === true;

  const takePhoto = async () => {
    const file = await services.pickers.takePhoto();
    if (!file || !mounted()) return;
    const bytes = await file.read();
    if (mounted()) composer.addImages([{ bytes, name: file.name }]);
  };

  const design = quoteCardDesignById(composer.cardDesign) ?? quoteCardDesigns[0]!;
  const text = cssColor(palette.text);
  const muted = cssColor(palette.muted);

  const switchRow = (label: string, value: boolean, onChanged: (v: boolean) => void, hint?: string) => (
    <div className="compose-switch-row">
      <span className="compose-switch-texts">
        <span style={{ color: text }}>{label}</span>
        {hint && (
          <span className="compose-switch-hint" style={{ color: muted }}>
            {hint}
          </span>
        )}
      </span>
      <PixelSwitch value={value} label={label} onChanged={busy ? undefined : onChanged} />
    </div>
  );

  return (
    <ThemedBackground>
      <div className="compose-page">
        <AppBar
          title={composer.isEditing ? l10n.composeEditPost : l10n.composeNewPost}
          onBack={() => void navigator.maybePop()}
        />
        <main className="compose-body">
          <DialogueBox padding={16}>
            <div className="compose-column">
              <AudiencePicker
                visibility={composer.visibility}
                circleId={composer.circleId}
                selectedCount={composer.recipientIds.length}
                onChanged={(v, c) => composer.setAudience(v, c)}
                onChooseFriends={() => void composer.chooseFriends((ids) => chooseFriendsPicker(ids))}
              />
              {rows.sharing &&
                switchRow(l10n.composeAllowSharing, composer.allowSharing, (v) =>
                  composer.update({ allowSharing: v }),
                )}
              {rows.sharing &&
                switchRow(l10n.composePostAnonymously, composer.postAnonymously, (v) =>
                  composer.update({ postAnonymously: v }),
                )}
              {rows.notify &&
                switchRow(l10n.composeNotifyFriends, composer.notifyFriends, (v) =>
                  composer.update({ notifyFriends: v }),
                )}
              {rows.showRecipients &&
                switchRow(showRecipients, composer.showCircleMembers, (v) =>
                  composer.update({ showCircleMembers: v }),
                )}
              {rows.sound &&
                switchRow(playVideoWithSound, !composer.videoMuted, (v) =>
                  composer.update({ videoMuted: !v }),
                )}
              {rows.encrypt &&
                switchRow(
                  endToEndEncrypt,
                  composer.encrypt,
                  (v) => composer.update({ encrypt: v }),
                  endToEndEncryptHint,
                )}
              <textarea
                className="compose-caption"
                aria-label={composer.textCardMode ? l10n.quoteCardPlaceholder : l10n.composeCaptionHint}
                placeholder={
                  busy
                    ? l10n.composeCaptionUploading
                    : composer.textCardMode
                      ? l10n.quoteCardPlaceholder
                      : l10n.composeCaptionHint
                }
                rows={composer.textCardMode ? 6 : 4}
                maxLength={composer.textCardMode ? TEXT_CARD_MAX_CHARS : undefined}
                disabled={busy}
                value={composer.caption}
                onChange={(e) => composer.update({ caption: e.target.value })}
                style={{
                  color: text,
                  borderColor: cssColor(palette.frame),
                  background: cssColor(palette.boxFill, 0.35),
                }}
              />
              {!composer.textCardMode && composer.images.length > 0 && (
                <ul className="compose-strip" aria-label={l10n.composeChooseFromGallery}>
                  {composer.images.map((photo, i) => (
                    <StripTile
                      key={`${i}-${photo.name}`}
                      bytes={photo.bytes}
                      name={photo.name}
                      removeLabel={l10n.composeRemove}
                      onRemove={busy ? undefined : () => composer.removeImageAt(i)}
                    />
                  ))}
                </ul>
              )}
              {composer.textCardMode && (
                <div className="compose-card">
                  <div className="compose-card-frame" ref={cardRef}>
                    <QuoteCard
                      text={composer.caption}
                      design={design}
                      placeholder={l10n.quoteCardPlaceholder}
                    />
                    {!composer.isEditing && (
                      <span className="compose-card-remove">
                        <IconButton
                          icon="close"
                          label={l10n.composeRemove}
                          disabled={busy}
                          onPressed={() => composer.toggleTextCardMode()}
                        />
                      </span>
                    )}
                  </div>
                  <div className="compose-swatches" role="group">
                    {quoteCardDesigns.map((d, i) => (
                      <button
                        key={d.id}
                        type="button"
                        className="compose-swatch"
                        aria-label={l10n.composeCardDesign(i + 1, quoteCardDesigns.length)}
                        aria-pressed={d.id === composer.cardDesign}
                        onClick={() => !busy && composer.update({ cardDesign: d.id })}
                      >
                        <QuoteCardSwatch
                          design={d}
                          selected={d.id === composer.cardDesign}
                          selectedColor={palette.highlight}
                          borderColor={palette.frame}
                        />
                      </button>
                    ))}
                  </div>
                </div>
              )}
              {!composer.isEditing && !composer.textCardMode && (
                <div className="compose-buttons">
                  <PixelButton
                    label={l10n.composeTakePhoto}
                    onPressed={busy || composer.hasVideo ? null : () => void takePhoto()}
                  />
                  <PixelButton
                    label={l10n.composeChooseFromGallery}
                    onPressed={busy || composer.hasVideo ? null : () => void pickFromGallery()}
                  />
                  <PixelButton
                    label={l10n.composeTextCard}
                    onPressed={
                      busy || composer.images.length > 0 || composer.hasVideo
                        ? null
                        : () => composer.toggleTextCardMode()
                    }
                  />
                </div>
              )}
              {errorText && (
                <div className="compose-error">
                  <p role="alert" style={{ color: cssColor(palette.error) }}>
                    {errorText}
                  </p>
                  <PixelButton label={l10n.composeTryAgain} onPressed={busy ? null : () => void submit()} />
                </div>
              )}
              {composer.isEditing ? (
                <div className="compose-buttons">
                  <PixelButton label={l10n.composeCancel} onPressed={busy ? null : () => route.pop()} />
                  <PixelButton label={l10n.composeSave} loading={busy} onPressed={() => void submit()} />
                </div>
              ) : (
                <PixelButton label={l10n.composePost} loading={busy} onPressed={() => void submit()} />
              )}
            </div>
          </DialogueBox>
          {submission.showUploadOverlay && <UploadOverlay submission={submission} />}
        </main>
      </div>
    </ThemedBackground>
  );
}

function StripTile({
  bytes,
  name,
  removeLabel,
  onRemove,
}: {
  bytes: Uint8Array;
  name: string;
  removeLabel: string;
  onRemove: (() => void) | undefined;
}) {
  const palette = usePalette();
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <li
      className="compose-tile"
      style={{ borderColor: cssColor(palette.frame), background: cssColor(palette.boxFill) }}
    >
      <img src={url} alt={name} />
      <span className="compose-tile-remove">
        <IconButton icon="close" label={removeLabel} disabled={!onRemove} onPressed={() => onRemove?.()} />
      </span>
    </li>
  );
}

function UploadOverlay({ submission }: { submission: PostSubmission }) {
  const l10n = useL10n();
  const palette = usePalette();
  const p = submission.uploadProgress;
  const known = p !== null && p < 0.999;
  const label = !known
    ? l10n.composeProcessing
    : submission.uploadTotal >= 2
      ? l10n.composeUploadingOf(submission.uploadIndex + 1, submission.uploadTotal)
      : l10n.composeUploading;
  return (
    <div className="compose-overlay" data-testid="upload-overlay">
      <DialogueBox padding={16}>
        <div className="compose-overlay-row" role="status">
          <span style={{ color: cssColor(palette.text) }}>{label}</span>
          {known && <span style={{ color: cssColor(palette.muted) }}>{`${Math.round(p * 100)}%`}</span>}
        </div>
        <progress
          className="compose-overlay-bar"
          aria-label={label}
          max={1}
          value={known ? p : undefined}
          style={{ accentColor: cssColor(palette.highlight) }}
        />
      </DialogueBox>
    </div>
  );
}
