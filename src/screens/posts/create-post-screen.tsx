/*
 * Builds the page that writes a new post or edits an existing one. openCreatePostScreen makes a
 * PostSubmission and pushes the screen; the screen makes a PostComposer, which holds the draft,
 * while the submission holds progress and failure. Both are listenables, so a change in either
 * renders the page again. Picks and edits flow into the composer, submit hands its draft to the
 * submission, and the route pops once the outcome is 'done'. Small components below draw the photo
 * tiles, the video preview and the upload overlay.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  endToEndEncrypt,
  endToEndEncryptHint,
  playVideoWithSound,
  showRecipients,
} from '../../l10n/english-only-compose';
import type { Post } from '../../models/posts';
import type { PickedFile } from '../../platform/pickers';
import { ApiClient } from '../../services/core';
import { AuthController } from '../../state/session';
import {
  PostComposer,
  PostComposeServices,
  PostSubmission,
  TEXT_CARD_MAX_CHARS,
  insertEmoticon,
  type PickFailure,
  type VideoCheck,
} from '../../state/posts';
import { createVideoFromBytes } from '../../media/video-preparation';
import { cssColor } from '../../theme/color';
import { quoteCardDesignById, quoteCardDesigns } from '../../theme/quote-card-design';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, MaterialIcon, Spinner } from '../../widgets/blocks';
import { IconButton, PixelButton, PixelSwitch } from '../../widgets/buttons';
import { useL10n, useListenable, useMounted, usePalette, useService } from '../../widgets/core';
import { DialogueBox, ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { useNavigator, type AppNavigator, type RouteContext } from '../../widgets/navigator';
import { MediaAttachment } from '../../widgets/messages';
import { EmoticonPicker } from '../../widgets/pickers';
import {
  captureQuoteCard,
  EmoticonTextEditingController,
  EmoticonTextField,
  QuoteCard,
  QuoteCardSwatch,
} from '../../widgets/pixel';
import { AudiencePicker, useShowFriendMultiPicker } from '../friends';
import { playbackSeconds } from './playback-seconds';
import { submitFailureText } from './submit-failure-text';
import './create-post-screen.css';

/** Opens the composer: a new post filed under the given circle, or an edit of the given post. */
export function openCreatePostScreen(
  navigator: AppNavigator,
  services: PostComposeServices,
  options: { initialCircleId?: string | null; post?: Post | null },
): Promise<void | undefined> {
  // Made here and not inside the component, because onWillPop needs the same object that the
  // screen submits with. Each opening gets its own, so an error or progress from an earlier screen
  // can't show up in this one.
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

/**
 * A null post means a new post. route is used to close the screen, and submission is the object
 * that onWillPop watches.
 */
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
  // The base for the edited post's attachment when its address is relative: '/media/files/a/1' is
  // loaded from this origin.
  const serverOrigin = useService(ApiClient).baseUrl;
  const navigator = useNavigator();
  const mounted = useMounted();
  const chooseFriendsPicker = useShowFriendMultiPicker();
  const showDialog = useShowThemedDialog();
  // The composer lives as long as post, initialCircleId and auth stay the same. A change in one of
  // them builds a new composer and drops the draft, so callers must keep these values stable
  // between renders. Without a signed-in user, sharing defaults to off.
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
  // Runs when the screen goes away and also when the memo above yields a new composer, so the old
  // one is disposed in both cases.
  useEffect(() => () => composer.dispose(), [composer]);
  // The frame around the quote card. It is mounted only in text-card mode, so the ref is null
  // otherwise and captureCard then returns null.
  const cardRef = useRef<HTMLDivElement>(null);
  const busy = submission.submitting;
  // The composer decides which switches apply to the current draft; the page only asks for each
  // row by name.
  const rows = composer.rows;

  // The keys cover the PickFailure kinds, so a new kind needs its text here too.
  const pickErrorText = (e: PickFailure) =>
    ({
      tooManyPhotos: l10n.composeTooManyPhotos,
      fileTooLarge: l10n.composeFileTooLarge,
      fileEmpty: l10n.composeFileEmpty,
      videoUnplayable: l10n.composeVideoUnplayable,
    })[e];
  const sealedEdit = composer.isSealedEdit;
  // One message shows at a time. A sealed post comes first since nothing else can be done with it,
  // then a failed submission, then a failed pick.
  const errorText = sealedEdit
    ? l10n.composeSealedNotEditable
    : submission.error
      ? submitFailureText(l10n, submission.error)
      : composer.pickError
        ? pickErrorText(composer.pickError)
        : null;

  // The draft is read at the moment of the call, so TRY AGAIN sends the form as it stands then and
  // not as it was at the first attempt. The submission calls back for the card's picture, for
  // whether the screen is still shown and to announce a resize. An outcome other than 'done'
  // leaves the page open with the draft in place.
  const submit = async () => {
    const outcome = await submission.submit(composer.draft(), {
      editing: post,
      captureCard: async () => (cardRef.current ? captureQuoteCard(cardRef.current, 3) : null),
      isShown: mounted,
      onResized: () => navigator.showMessageBar(l10n.composeResizing),
    });
    // The screen may have gone during the await, and popping then could close a different route.
    if (outcome === 'done' && mounted()) route.pop();
  };

  // A new pick speaks for itself: an earlier submission's failure goes.
  const picked = <T,>(file: T | null): file is T => {
    // A null file means nothing was picked, so the messages on the page stay. The mounted check
    // matters because each picker was awaited and the screen may be gone by now. As a type guard,
    // this also narrows the file for the caller.
    if (file === null || !mounted()) return false;
    submission.clearError();
    composer.clearPickError();
    return true;
  };

  // The clip is cut where it can be; otherwise the question says it is posted whole.
  const confirmLongClip = async (cut: boolean) =>
    mounted() &&
    (await showDialog<boolean>(
      (ctx) => (
        <ThemedAlertDialog
          title={l10n.composeVideoLongTitle}
          actions={
            <div className="compose-buttons">
              <PixelButton label={l10n.composeCancel} onPressed={() => ctx.pop(false)} />
              <PixelButton
                label={cut ? l10n.composeSaveFirst60 : l10n.composeKeepWholeClip}
                onPressed={() => ctx.pop(true)}
              />
            </div>
          }
        >
          <p>{cut ? l10n.composeVideoLongCutText : l10n.composeVideoLongText}</p>
        </ThemedAlertDialog>
      ),
      { label: l10n.composeVideoLongTitle },
    )) === true;

  // The composer runs these steps for a picked clip. It gets them as functions because the length
  // comes from a player, the cut from the clip service and the consent from a dialog, and a dialog
  // needs this screen. confirmLongClip counts only an explicit true as a yes, so a dialog closed
  // in another way is a no.
  const videoCheck: VideoCheck = {
    // The player's own reading; a clip whose file states no length is measured from its packets.
    durationSeconds: async (bytes) => {
      const seconds = await playbackSeconds(bytes);
      // A reading of 12.5 is returned as it is, and so is null. Infinity or NaN is neither, so
      // only those go on to the clip service.
      if (seconds === null || Number.isFinite(seconds)) return seconds;
      return services.clips.durationSeconds(bytes);
    },
    cutToFirstSeconds: (bytes, seconds) => services.clips.cutToFirstSeconds(bytes, seconds),
    confirmLongClip,
  };

  const takePhoto = async () => {
    const file = await services.pickers.takePhoto();
    // A single photo goes in as a list of one, so the camera and the gallery share the composer's
    // path for photos.
    if (picked(file)) await composer.takePhotos([file]);
  };

  const pickImagesFromGallery = async () => {
    const files = await services.pickers.pickPhotos();
    // An empty selection is an array and not null, so picked would accept it and clear the
    // messages. The length is therefore tested first.
    if (files.length > 0 && picked(files)) await composer.takePhotos(files);
  };

  const recordVideo = async () => {
    const file: PickedFile | null = await services.pickers.recordVideo();
    if (!picked(file)) return;
    const bytes = await file.read();
    // Reading the file is a second wait after the one for the picker, so the mounted check inside
    // picked no longer holds and is made again.
    if (mounted()) await composer.acceptVideo(bytes, file.name, videoCheck);
  };

  const pickVideoFromGallery = async () => {
    const file = await services.pickers.pickVideo();
    // Unlike a recording, a gallery pick is passed on as a file, without its bytes being read
    // here.
    if (picked(file)) await composer.takeGalleryFile(file, videoCheck);
  };

  const flipImageAt = (i: number) => void composer.flipImageAt(i, services.flipImage);

  // The caption outside text-card mode: known codes show as emoticons. The card's own field is a
  // plain one, since the card draws its text.
  const [captionField] = useState(() => new EmoticonTextEditingController(composer.caption));
  // Carries the caption from the composer to the field when text-card mode is left, since the
  // card's textarea writes only to the composer. The caption is not among the dependencies: while
  // the user types, the text flows the other way, through onUserChange. The comparison spares a
  // field that already matches, whose caret would otherwise jump to the end.
  useEffect(() => {
    if (!composer.textCardMode && captionField.text !== composer.caption)
      captionField.setTextWithCaret(composer.caption, composer.caption.length);
  }, [captionField, composer, composer.textCardMode]);
  const [showEmoticons, setShowEmoticons] = useState(false);
  // Inserts the code at the field's selection and puts the caret where insertEmoticon says. The
  // field and the composer are both written, so that the draft holds the text the field shows.
  const pickEmoticon = (code: string) => {
    const next = insertEmoticon(captionField.text, code, captionField.selection);
    captionField.setTextWithCaret(next.text, next.cursor);
    composer.update({ caption: next.text });
  };

  // An unknown design id falls back to the first design. The assertion relies on the list of
  // designs not being empty.
  const design = quoteCardDesignById(composer.cardDesign) ?? quoteCardDesigns[0]!;
  const text = cssColor(palette.text);
  const muted = cssColor(palette.muted);

  // A plain function and not a component, so it can read busy and the colours of this render.
  // While a submission runs the switch gets no handler, and the draft can't change under it.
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

  // Photos, a video and a text card exclude one another. A video disables both photo buttons,
  // photos disable both video buttons, and either of them disables the text card button. In
  // text-card mode the whole row of buttons is gone, and the card's close button leads back. An
  // edit has no pick buttons and shows the post's own attachment instead, unless the post is
  // sealed or a text card.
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
              {composer.textCardMode ? (
                <textarea
                  className="compose-caption"
                  aria-label={l10n.quoteCardPlaceholder}
                  placeholder={busy ? l10n.composeCaptionUploading : l10n.quoteCardPlaceholder}
                  rows={6}
                  maxLength={TEXT_CARD_MAX_CHARS}
                  disabled={busy}
                  value={composer.caption}
                  onChange={(e) => composer.update({ caption: e.target.value })}
                  style={{
                    color: text,
                    borderColor: cssColor(palette.frame),
                    background: cssColor(palette.boxFill, 0.35),
                  }}
                />
              ) : (
                <EmoticonTextField
                  controller={captionField}
                  label={l10n.composeCaptionHint}
                  placeholder={busy ? l10n.composeCaptionUploading : l10n.composeCaptionHint}
                  disabled={busy}
                  multiline
                  maxLines={4}
                  onUserChange={(value) => composer.update({ caption: value })}
                  style={{
                    color: text,
                    borderColor: cssColor(palette.frame),
                    background: cssColor(palette.boxFill, 0.35),
                  }}
                />
              )}
              {!composer.textCardMode && (
                <div className="compose-emoticons">
                  {showEmoticons && <EmoticonPicker palette={palette} onPick={pickEmoticon} />}
                  <IconButton
                    icon="emoji_emotions"
                    label={l10n.composeEmoticons}
                    color={cssColor(palette.highlight)}
                    onPressed={() => setShowEmoticons((v) => !v)}
                  />
                </div>
              )}
              {post && !sealedEdit && !composer.textCardMode && post.attachmentUrl && (
                <MediaAttachment
                  url={post.attachmentUrl}
                  type={post.attachmentType ?? 'image'}
                  thumbnailUrl={post.attachmentThumbnailUrl}
                  baseUrl={serverOrigin}
                  fullBleed
                  maxHeight={220}
                />
              )}
              {!composer.isEditing && composer.hasVideo && composer.media && (
                <div
                  className="compose-media"
                  style={{ borderColor: cssColor(palette.frame), background: cssColor(palette.boxFill) }}
                >
                  <VideoPreview bytes={composer.media.bytes} muted={composer.videoMuted} />
                  <span className="compose-tile-remove">
                    <IconButton
                      icon="close"
                      label={l10n.composeRemove}
                      color="#fff"
                      onPressed={() => composer.removeMedia()}
                    />
                  </span>
                </div>
              )}
              {!composer.isEditing &&
                !composer.hasVideo &&
                !composer.textCardMode &&
                composer.images.length > 0 && (
                  <ul className="compose-strip" aria-label={l10n.composeChooseFromGallery}>
                    {composer.images.map((photo, i) => (
                      <StripTile
                        key={tileKey(photo)}
                        bytes={photo.bytes}
                        name={photo.name}
                        removeLabel={l10n.composeRemove}
                        flipLabel={l10n.composeFlip}
                        onRemove={busy ? undefined : () => composer.removeImageAt(i)}
                        onFlip={busy ? undefined : () => flipImageAt(i)}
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
                    onPressed={busy || composer.hasVideo ? null : () => void pickImagesFromGallery()}
                  />
                  <PixelButton
                    label={l10n.composeRecordVideo}
                    onPressed={busy || composer.images.length > 0 ? null : () => void recordVideo()}
                  />
                  <PixelButton
                    label={l10n.composeGalleryVideo}
                    onPressed={busy || composer.images.length > 0 ? null : () => void pickVideoFromGallery()}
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
                  {!sealedEdit && (
                    <PixelButton label={l10n.composeTryAgain} onPressed={busy ? null : () => void submit()} />
                  )}
                </div>
              )}
              {composer.isEditing ? (
                <div className="compose-buttons">
                  <PixelButton label={l10n.composeCancel} onPressed={busy ? null : () => route.pop()} />
                  <PixelButton
                    label={l10n.composeSave}
                    loading={busy}
                    onPressed={sealedEdit ? null : () => void submit()}
                  />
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

/**
 * The tile's side in CSS pixels, before the screen's pixel ratio is applied.
 */
const TILE_SIDE = 96;

// A tile keeps its element while photos before it come and go.
const tileKeys = new WeakMap<object, number>();
let nextTileKey = 1;
/**
 * Gives each photo object a number the first time it is seen and the same number from then on.
 * With photos numbered 1 and 2, removing the first leaves the second at 2, so React keeps its
 * canvas; an index as key would shift. The counter never goes back, so no number is used twice,
 * and the WeakMap doesn't keep removed photos in memory.
 */
function tileKey(photo: object): number {
  let key = tileKeys.get(photo);
  if (key === undefined) tileKeys.set(photo, (key = nextTileKey++));
  return key;
}

/**
 * Shows one picked photo as a small canvas with remove and flip buttons. The preview is made
 * asynchronously from the bytes, so the tile may be gone by the time it arrives.
 */
function StripTile({
  bytes,
  name,
  removeLabel,
  flipLabel,
  onRemove,
  onFlip,
}: {
  bytes: Uint8Array;
  name: string;
  removeLabel: string;
  flipLabel: string;
  /**
   * Undefined while a submission runs, which disables the button; the same goes for onFlip.
   */
  onRemove: (() => void) | undefined;
  onFlip: (() => void) | undefined;
}) {
  const palette = usePalette();
  const services = useService(PostComposeServices);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Starts as 'waiting' and moves on when the preview settles: 'drawn' once the bitmap is on the
  // canvas, 'broken' when there is none to draw. Only 'broken' adds an icon.
  const [shown, setShown] = useState<'waiting' | 'drawn' | 'broken'>('waiting');
  useEffect(() => {
    // A flipped photo is a new photo, with a tile of its own: these bytes never change here.
    let live = true;
    // Canvas pixels and not CSS pixels, so that the tile is sharp on dense screens. A ratio of 2
    // gives 192 and 1.25 gives 120; a ratio of 4 is capped at 3 and gives 288, which limits the
    // memory each tile takes.
    const side = Math.round(TILE_SIDE * Math.min(3, window.devicePixelRatio || 1));
    void services.tilePreview(bytes, side).then((bitmap) => {
      const target = canvas.current;
      // A bitmap that arrives too late has no canvas to take it, so it is closed here to free its
      // pixels at once. State is set only while the effect is live, so a result for an unmounted
      // tile changes nothing.
      if (!live || !bitmap || !target) {
        bitmap?.close();
        if (live) setShown('broken');
        return;
      }
      // The size comes before the transfer because setting a canvas's width or height resets its
      // content. The transfer hands the bitmap's pixels to the canvas, so this path has no close
      // call.
      target.width = side;
      target.height = side;
      target.getContext('bitmaprenderer')?.transferFromImageBitmap(bitmap);
      setShown('drawn');
    });
    return () => {
      // The preview can't be cancelled, so this flag tells its callback to throw the result away.
      live = false;
    };
  }, [bytes, services]);
  return (
    <li
      className="compose-tile"
      style={{ borderColor: cssColor(palette.frame), background: cssColor(palette.boxFill) }}
    >
      <canvas ref={canvas} role="img" aria-label={name} data-shown={shown} />
      {shown === 'broken' && (
        <span className="compose-tile-broken">
          <MaterialIcon name="broken_image" size={24} color={cssColor(palette.muted)} />
        </span>
      )}
      <span className="compose-tile-remove">
        <IconButton
          icon="close"
          size={16}
          color="#fff"
          label={removeLabel}
          disabled={!onRemove}
          onPressed={() => onRemove?.()}
        />
      </span>
      <span className="compose-tile-flip">
        <IconButton
          icon="flip"
          size={16}
          color="#fff"
          label={flipLabel}
          disabled={!onFlip}
          onPressed={() => onFlip?.()}
        />
      </span>
    </li>
  );
}

/** The picked clip, paused on its first frame; a tap plays or pauses it. */
function VideoPreview({ bytes, muted }: { bytes: Uint8Array; muted: boolean }) {
  const l10n = useL10n();
  const palette = usePalette();
  const ref = useRef<HTMLVideoElement>(null);
  // Set by the video's loadeddata event. Until then a spinner shows and the button has no click
  // handler.
  const [ready, setReady] = useState(false);
  // Follows the element's own play and pause events and not the taps, so it is also right when
  // playback stops by itself at the end of the clip.
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // New bytes mean a new clip, so the spinner returns until its first frame has loaded.
    setReady(false);
    const clip = createVideoFromBytes(bytes);
    video.src = clip.url;
    return () => {
      // The order matters: dropping src and calling load makes the element let go of the clip, and
      // only then is its address released. Released first, the address could still be in use by
      // the element.
      video.removeAttribute('src');
      video.load();
      clip.release();
    };
  }, [bytes]);
  const toggle = () => {
    const video = ref.current;
    if (!video) return;
    // play returns a promise that rejects when playback is refused or when a pause interrupts it.
    // The rejection is swallowed because the button already tells the truth: without a play event
    // it stays on the play mark.
    if (video.paused) void video.play().catch(() => undefined);
    else video.pause();
  };
  // The video stays mounted while it loads, shrunk to one transparent pixel, because its own
  // loadeddata event is what ends the wait. Rendering it only when ready would leave the spinner
  // up for good.
  return (
    <button
      type="button"
      className="compose-video"
      aria-label={playing ? l10n.composePause : l10n.composePlay}
      onClick={ready ? toggle : undefined}
    >
      {!ready && (
        <span className="compose-video-wait">
          <Spinner size={28} stroke={3} color={palette.highlight} />
        </span>
      )}
      <video
        ref={ref}
        aria-label={l10n.composeVideoPreview}
        data-testid="compose-video"
        muted={muted}
        playsInline
        preload="auto"
        onLoadedData={() => setReady(true)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        style={ready ? undefined : { position: 'absolute', width: 1, height: 1, opacity: 0 }}
      />
      {ready && !playing && (
        <span className="compose-video-play">
          <MaterialIcon name="play_circle_filled" size={48} color="rgba(255, 255, 255, 0.7)" />
        </span>
      )}
    </button>
  );
}

/**
 * Covers the page while the submission asks for it, with a label and a bar drawn from its
 * progress. It keeps no state of its own: the screen listens to the submission and renders this
 * again on each change.
 */
function UploadOverlay({ submission }: { submission: PostSubmission }) {
  const l10n = useL10n();
  const palette = usePalette();
  const p = submission.uploadProgress;
  // Null progress and progress from 0.999 up both count as processing, with no percentage. At 0.42
  // the row reads 42%, and at 0.9995 it has already switched to the processing label, so a
  // finished upload doesn't sit at 100%.
  const known = p !== null && p < 0.999;
  // The count appears only from two uploads on. uploadIndex starts at zero, so index 0 of 3 is
  // shown as 1 of 3.
  const label = !known
    ? l10n.composeProcessing
    : submission.uploadTotal >= 2
      ? l10n.composeUploadingOf(submission.uploadIndex + 1, submission.uploadTotal)
      : l10n.composeUploading;
  // Without a value the progress element is indeterminate, which is how the bar shows that work
  // goes on without a known share.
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
