/*
 * Turns what the composer holds into a new post or an update of an existing one, working only
 * through the ports it is given. submit sends an edit one way and a new draft another; a new draft
 * is validated, has its text card drawn if it is one, and goes on as sealed, as a strip of photos,
 * or with at most one medium. Those three routes put media up first and all finish in _create.
 * Along the way the state fields are changed through _set, which tells listeners, and the routes
 * ask ctx.isShown after waits so that a closed composer ends in 'gone'. The last class bundles
 * these ports with the pickers and media tools.
 */
import type { EncryptedAttachment } from '../../crypto/attachments';
import { workerImageFlipper, workerTilePreview } from '../../media/flip-image';
import type { CompressedImage } from '../../media/image-compression';
import type { DmVideoResult } from '../../media/video-preparation';
import type { UploadedMedia } from '../../models/media';
import type { RecipientDeviceKey } from '../../models/friends';
import {
  TextCardMeta,
  type Post,
  type PostMedia,
  type PostVisibility,
  type UpdatePostRequest,
} from '../../models/posts';
import type { SealedPost } from '../../services/e2e';
import type { UploadProgress } from '../../services/media';
import type { Pickers } from '../../platform/pickers';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { FeedPostDraft } from './feed-controller';

export type ComposerMediaType = 'image' | 'video';

export interface ComposerMedia {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly type: ComposerMediaType;
}

/**
 * Has no type field because everything in the strip is treated as an image.
 */
export interface ComposerPhoto {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** What the composer holds when POST, SAVE or TRY AGAIN is pressed. */
export interface PostDraft {
  readonly visibility: PostVisibility;
  /**
   * Counts only when visibility is 'friends', where null stands for all friends; with any other
   * audience it is dropped before sending.
   */
  readonly circleId: string | null;
  /**
   * Counts only when visibility is 'selected', and must then hold at least one id.
   */
  readonly recipientIds: readonly string[];
  /**
   * As typed, untrimmed. In card mode this is the text of the card and not a caption.
   */
  readonly caption: string;
  readonly textCardMode: boolean;
  readonly cardDesign: string;
  /** One picked video or photo taken as the post's medium. */
  readonly media: ComposerMedia | null;
  /** The strip, in its order. */
  readonly photos: readonly ComposerPhoto[];
  /**
   * Takes effect only for the 'friends' and 'selected' audiences; otherwise the post goes out
   * plain.
   */
  readonly encrypt: boolean;
  readonly notifyFriends: boolean;
  /**
   * This and postAnonymously may stay on after the audience changes; they are sent as true only
   * for a public post.
   */
  readonly allowSharing: boolean;
  readonly postAnonymously: boolean;
  /**
   * Used only when a plain post is sent with one medium or none. The photo and sealed routes send
   * true whatever this says.
   */
  readonly videoMuted: boolean;
  /**
   * Sent as true only when canShowRecipients is true as well.
   */
  readonly showCircleMembers: boolean;
  readonly canShowRecipients: boolean;
}

/** Why a submission stopped; the screen words each in the reader's language. */
export type SubmitFailure =
  | {
      /**
       * These codes carry no cause: the draft, the card drawing or the video preparation decided
       * them, and no request failed.
       */
      readonly code:
        | 'cardTextEmpty'
        | 'nothingToPost'
        | 'noFriendsChosen'
        | 'encryptedOnePhoto'
        | 'cardRenderFailed'
        | 'videoTooLong'
        | 'videoTooLarge'
        | 'sealedNotEditable';
    }
  | { readonly code: 'uploadFailed' | 'createFailed'; readonly cause: unknown };

/** The operations a submission runs, each the real service's own. */
export interface PostSubmissionPorts {
  /**
   * The returned filename replaces the picked one for the plain upload, since re-encoding can
   * change the file's type.
   */
  compressImageIfNeeded(bytes: Uint8Array, filename: string): Promise<CompressedImage>;
  upload(
    bytes: Uint8Array,
    filename: string,
    options: { onProgress?: UploadProgress; signed?: boolean },
  ): Promise<UploadedMedia>;
  uploadEncrypted(ciphertext: Uint8Array, options: { onProgress?: UploadProgress }): Promise<string>;
  prepareVideo(bytes: Uint8Array, filename: string): Promise<DmVideoResult>;
  encryptBytes(bytes: Uint8Array): Promise<EncryptedAttachment>;
  /**
   * Callers here pass either userIds or circleId, not both.
   */
  getDeviceKeys(options: {
    circleId?: string | null;
    userIds?: readonly string[] | null;
  }): Promise<RecipientDeviceKey[]>;
  /**
   * The attachment record holds url, type, key, nonce and mac, so whoever can open the sealed
   * content can also decrypt the file.
   */
  sealPost(
    attachment: Readonly<Record<string, string>> | null,
    caption: string | null,
    recipients: readonly RecipientDeviceKey[],
  ): Promise<SealedPost>;
  createPost(draft: FeedPostDraft): Promise<void>;
  updatePost(postId: string, request: UpdatePostRequest): Promise<void>;
}

export interface SubmitContext {
  /** The post being edited, or null for a new one. */
  readonly editing: Post | null;
  /** The text card drawn as PNG bytes, or null when it could not be drawn. */
  captureCard(): Promise<Uint8Array | null>;
  /** False once the composer has gone away: nothing is touched after that. */
  isShown(): boolean;
  /** A photo had to be resized; a notice, not a failure. */
  onResized(): void;
}

/** done: the post exists (the composer closes); failed: the error says why; gone: the screen left. */
export type SubmitOutcome = 'done' | 'failed' | 'gone' | 'busy';

const CARD_NAME = 'quote.png';

/**
 * Carries a finished failure out of a try block, so the shared catch can tell a refused video from
 * an error during preparation or upload.
 */
class Stop extends Error {
  constructor(readonly failure: SubmitFailure | null) {
    super('stopped');
  }
}

/**
 * The four ways a composed post is sent: plain with at most one medium, plain photos, sealed
 * for friends' devices, and an edit. Progress and failures are state the composer draws.
 */
export class PostSubmission extends ChangeNotifier {
  /**
   * Set before a submission first waits, and used by submit to turn away a second call.
   */
  submitting = false;
  /** Null until the first progress report: the overlay then reads "Processing...". */
  uploadProgress: number | null = null;
  /**
   * Counts from zero and is set only by the photo route; uploadTotal goes back to 1 when a run
   * ends in success or failure.
   */
  uploadIndex = 0;
  uploadTotal = 1;
  showUploadOverlay = false;
  error: SubmitFailure | null = null;

  constructor(private readonly _ports: PostSubmissionPorts) {
    super();
  }

  /** Never throws; a second call while one runs does nothing. */
  async submit(draft: PostDraft, ctx: SubmitContext): Promise<SubmitOutcome> {
    // Nothing is awaited between this check and the point where submitting becomes true, so two
    // quick taps cannot both get through.
    if (this.submitting) return 'busy';
    return ctx.editing ? this._submitEdit(draft, ctx.editing, ctx) : this._submitNew(draft, ctx);
  }

  clearError(): void {
    // Listeners are not woken when there was no error to clear.
    if (this.error === null) return;
    this.error = null;
    this.notifyListeners();
  }

  /**
   * Assigns all the given fields first and notifies once, so a listener never sees half of a
   * change. The type limits it to the state the composer draws.
   */
  private _set(
    change: Partial<
      Pick<
        PostSubmission,
        'submitting' | 'uploadProgress' | 'uploadIndex' | 'uploadTotal' | 'showUploadOverlay' | 'error'
      >
    >,
  ): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  /**
   * Puts the state back to rest together with the error, so the composer can try again at once. It
   * returns the outcome so that callers can end with it in one statement.
   */
  private _fail(failure: SubmitFailure): 'failed' {
    this._set({
      error: failure,
      submitting: false,
      showUploadOverlay: false,
      uploadProgress: null,
      uploadTotal: 1,
    });
    return 'failed';
  }

  /**
   * Returns the first broken rule, so the order decides which message the reader sees. In card
   * mode an attachment does not help: blank card text is refused even with photos in the strip.
   * The caption must arrive trimmed, and the caller says whether there is an attachment, because a
   * new draft and an edit find that out differently.
   */
  private _validate(draft: PostDraft, caption: string, hasAttachment: boolean): SubmitFailure | null {
    if (draft.textCardMode) {
      if (caption === '') return { code: 'cardTextEmpty' };
    } else if (caption === '' && !hasAttachment) {
      return { code: 'nothingToPost' };
    }
    if (draft.visibility === 'selected' && draft.recipientIds.length === 0)
      return { code: 'noFriendsChosen' };
    return null;
  }

  private async _submitNew(draft: PostDraft, ctx: SubmitContext): Promise<SubmitOutcome> {
    const caption = draft.caption.trim();
    // The switch alone is not enough. A draft with encrypt on and a public audience gives false
    // here and takes a plain route.
    const sealed = draft.encrypt && (draft.visibility === 'friends' || draft.visibility === 'selected');
    // The sealed photo limit is looked at only when the general rules pass, since ?? goes on only
    // after null. One photo with encrypt on is accepted, two are refused.
    const invalid =
      this._validate(draft, caption, draft.media !== null || draft.photos.length > 0) ??
      (sealed && draft.photos.length >= 2 ? ({ code: 'encryptedOnePhoto' } as const) : null);
    if (invalid) {
      this._set({ error: invalid });
      return 'failed';
    }
    // Must stay ahead of the first await below; it is what makes a second tap come back as 'busy'.
    this._set({ submitting: true, uploadProgress: null, error: null });

    let media = draft.media;
    if (draft.textCardMode) {
      // A rejected drawing is turned into null, so both kinds of failure end in cardRenderFailed.
      const card = await ctx.captureCard().catch(() => null);
      // Asked before the card is checked, so a composer that has closed gets no error set on it.
      if (!ctx.isShown()) return 'gone';
      if (!card) return this._fail({ code: 'cardRenderFailed' });
      // The card takes the place of any medium picked earlier.
      media = { bytes: card, name: CARD_NAME, type: 'image' };
    }
    // Card text does not travel as a caption. It is in the picture, and in a plain post also in
    // textCard.
    const postCaption = draft.textCardMode ? '' : caption;
    if (sealed) {
      // The sealed route takes a single medium, so a lone strip photo is moved into that place,
      // ahead of draft.media. In card mode the card stays.
      const only = draft.photos.length === 1 && !draft.textCardMode ? draft.photos[0]! : null;
      if (only) media = { bytes: only.bytes, name: only.name, type: 'image' };
      return this._submitEncrypted(draft, postCaption, media, ctx);
    }
    // When the strip has photos it is sent and draft.media is not.
    if (draft.photos.length > 0 && !draft.textCardMode) return this._submitImages(draft, postCaption, ctx);
    return this._submitSingle(draft, postCaption, media, ctx);
  }

  /**
   * The fields every new post shares, with choices left over from another audience removed. A
   * public draft that still has circleId 'x' and a list of picked friends gives null for both.
   */
  private _common(
    draft: PostDraft,
  ): Pick<FeedPostDraft, 'visibility' | 'circleId' | 'notifyFriends' | 'showCircleMembers' | 'recipientIds'> {
    return {
      visibility: draft.visibility,
      circleId: draft.visibility === 'friends' ? draft.circleId : null,
      notifyFriends: draft.notifyFriends,
      showCircleMembers: draft.canShowRecipients && draft.showCircleMembers,
      recipientIds: draft.visibility === 'selected' ? draft.recipientIds : null,
    };
  }

  private _publicSwitches(draft: PostDraft): { allowSharing: boolean; isAnonymous: boolean } {
    const isPublic = draft.visibility === 'public';
    return { allowSharing: isPublic && draft.allowSharing, isAnonymous: isPublic && draft.postAnonymously };
  }

  /**
   * Maps the bytes sent for one file onto the whole run. For the second of three photos (done 1,
   * of 3), 50 of 100 bytes gives (1 + 0.5) / 3 = 0.5. Reports with a total of zero are skipped, as
   * they would divide by zero, and so are those that arrive after the composer has closed.
   */
  private _progress(ctx: SubmitContext, done: number, of: number): UploadProgress {
    return (sent, total) => {
      if (total > 0 && ctx.isShown()) this._set({ uploadProgress: (done + sent / total) / of });
    };
  }

  /** The bytes as they go up: photos re-encoded, a video as picked. */
  private async _prepareImage(bytes: Uint8Array, name: string): Promise<CompressedImage> {
    return this._ports.compressImageIfNeeded(bytes, name);
  }

  /**
   * The shared last step. This is the final point where closing the composer stops the post: once
   * createPost has been called, the outcome is 'done' or 'failed' even if the screen has gone.
   */
  private async _create(draft: FeedPostDraft, ctx: SubmitContext): Promise<SubmitOutcome> {
    if (!ctx.isShown()) return 'gone';
    // Back to null, so a finished upload does not go on showing its last figure while the post is
    // being made.
    this._set({ uploadProgress: null });
    try {
      await this._ports.createPost(draft);
    } catch (cause) {
      return this._fail({ code: 'createFailed', cause });
    }
    this._set({ submitting: false, showUploadOverlay: false, uploadProgress: null, uploadTotal: 1 });
    return 'done';
  }

  /**
   * The medium goes up before the post is created, so a failed upload leaves no post. With no
   * medium the upload step is skipped and the attachment fields are null.
   */
  private async _submitSingle(
    draft: PostDraft,
    caption: string,
    media: ComposerMedia | null,
    ctx: SubmitContext,
  ): Promise<SubmitOutcome> {
    let uploaded: UploadedMedia | null = null;
    if (media) {
      try {
        let { bytes, name } = media;
        if (media.type === 'image') {
          const image = await this._prepareImage(bytes, name);
          if (image.wasCompressed && ctx.isShown()) ctx.onResized();
          // Takes over both the bytes and the new name, so quote.png may go up as quote.jpg. The
          // outer parentheses are needed, or the line would be read as a block.
          ({ bytes, filename: name } = image);
        }
        // Last chance to leave before bytes are sent; the overlay goes up only after the
        // preparation is finished.
        if (!ctx.isShown()) return 'gone';
        this._set({ showUploadOverlay: true });
        uploaded = await this._ports.upload(bytes, name, {
          onProgress: this._progress(ctx, 0, 1),
          signed: true,
        });
      } catch (cause) {
        // An error that arrives after the composer has closed is reported as 'gone' and changes no
        // state.
        return ctx.isShown() ? this._fail({ code: 'uploadFailed', cause }) : 'gone';
      }
      if (!ctx.isShown()) return 'gone';
      this._set({ showUploadOverlay: false });
    }
    return this._create(
      {
        ...this._common(draft),
        ...this._publicSwitches(draft),
        content: caption === '' || draft.textCardMode ? null : caption,
        attachmentUrl: uploaded?.attachmentUrl ?? null,
        attachmentType: uploaded?.attachmentType ?? null,
        attachmentThumbnailUrl: uploaded?.thumbnailUrl ?? null,
        isEncrypted: false,
        textCard: draft.textCardMode ? new TextCardMeta(draft.cardDesign, draft.caption.trim()) : null,
        videoMuted: draft.videoMuted,
      },
      ctx,
    );
  }

  /**
   * Uploads one photo at a time. That keeps the attachments in strip order and lets progress rise
   * steadily, since photo i fills the share from i/n to (i+1)/n. The first failure ends the run
   * before any post is created.
   */
  private async _submitImages(draft: PostDraft, caption: string, ctx: SubmitContext): Promise<SubmitOutcome> {
    const n = draft.photos.length;
    this._set({ showUploadOverlay: true, uploadIndex: 0, uploadTotal: n });
    const list: PostMedia[] = [];
    // Keeps the resize notice to one for the whole strip, however many photos were resized.
    let noticed = false;
    try {
      for (const [i, photo] of draft.photos.entries()) {
        const image = await this._prepareImage(photo.bytes, photo.name);
        if (!ctx.isShown()) return 'gone';
        if (image.wasCompressed && !noticed) {
          noticed = true;
          ctx.onResized();
        }
        // Moved on only once this photo is prepared, so the index does not run ahead of the
        // upload.
        this._set({ uploadIndex: i });
        const done = await this._ports.upload(image.bytes, image.filename, {
          onProgress: this._progress(ctx, i, n),
          signed: true,
        });
        list.push({ url: done.attachmentUrl, type: done.attachmentType });
      }
    } catch (cause) {
      return ctx.isShown() ? this._fail({ code: 'uploadFailed', cause }) : 'gone';
    }
    if (!ctx.isShown()) return 'gone';
    this._set({ showUploadOverlay: false });
    return this._create(
      {
        ...this._common(draft),
        ...this._publicSwitches(draft),
        content: caption === '' ? null : caption,
        attachments: list,
        isEncrypted: false,
        videoMuted: true,
      },
      ctx,
    );
  }

  /**
   * Encrypts the medium, uploads the ciphertext, then seals the caption and the file's key for the
   * recipients' devices. The upload has to come before the sealing, because the file's address is
   * part of what is sealed.
   */
  private async _submitEncrypted(
    draft: PostDraft,
    caption: string,
    media: ComposerMedia | null,
    ctx: SubmitContext,
  ): Promise<SubmitOutcome> {
    let attachment: Record<string, string> | null = null;
    if (media) {
      try {
        let bytes = media.bytes;
        // Images are re-encoded before encryption, because ciphertext can no longer be read as a
        // picture.
        if (media.type === 'image') {
          const image = await this._prepareImage(bytes, media.name);
          if (image.wasCompressed && ctx.isShown()) ctx.onResized();
          bytes = image.bytes;
        } else {
          const video = await this._ports.prepareVideo(bytes, media.name);
          if (!ctx.isShown()) return 'gone';
          if (video.kind === 'rejected') {
            // Thrown and not returned, so the shared catch below first asks whether the composer
            // is still there.
            throw new Stop({ code: video.reason === 'tooLong' ? 'videoTooLong' : 'videoTooLarge' });
          }
          bytes = video.bytes;
        }
        const sealed = await this._ports.encryptBytes(bytes);
        if (!ctx.isShown()) return 'gone';
        this._set({ showUploadOverlay: true });
        const url = await this._ports.uploadEncrypted(sealed.ciphertext, {
          onProgress: this._progress(ctx, 0, 1),
        });
        // The key, nonce and mac go only into this record, which is handed to sealPost. The post
        // itself gets just the url and type from it.
        attachment = {
          url,
          type: media.type,
          key: sealed.keyBase64,
          nonce: sealed.nonceBase64,
          mac: sealed.macBase64,
        };
      } catch (cause) {
        if (!ctx.isShown()) return 'gone';
        // A refused video keeps its own code. Any other error in this block, including one from
        // re-encoding or encrypting, becomes uploadFailed with its cause.
        return this._fail(
          cause instanceof Stop && cause.failure ? cause.failure : { code: 'uploadFailed', cause },
        );
      }
      if (!ctx.isShown()) return 'gone';
      this._set({ showUploadOverlay: false });
    }
    if (!ctx.isShown()) return 'gone';
    this._set({ uploadProgress: null });
    let post: FeedPostDraft;
    try {
      // Picked friends are looked up by id, everyone else by circle, where null asks for all
      // friends.
      const keys = await this._ports.getDeviceKeys(
        draft.visibility === 'selected' ? { userIds: draft.recipientIds } : { circleId: draft.circleId },
      );
      const seal = await this._ports.sealPost(attachment, caption === '' ? null : caption, keys);
      // The post is assembled only after sealing, since its content and device targets come from
      // the seal. media! holds because attachment is set only inside the branch where media
      // exists.
      post = {
        ...this._common(draft),
        content: seal.content,
        attachmentUrl: attachment?.url ?? null,
        attachmentType: attachment ? media!.type : null,
        allowSharing: false,
        isAnonymous: false,
        isEncrypted: true,
        deviceTargets: seal.deviceTargets,
        videoMuted: true,
      };
    } catch (cause) {
      // Covers the key query and the sealing. Both come after the upload step, so they count as a
      // failure to create the post.
      return ctx.isShown() ? this._fail({ code: 'createFailed', cause }) : 'gone';
    }
    return this._create(post, ctx);
  }

  /**
   * Saves caption, audience and card; draft.media and draft.photos are not read. The only file an
   * edit can upload is a newly drawn card.
   */
  private async _submitEdit(draft: PostDraft, post: Post, ctx: SubmitContext): Promise<SubmitOutcome> {
    // Its sealed text would be saved back in the clear.
    if (post.isEncrypted) {
      this._set({ error: { code: 'sealedNotEditable' } });
      return 'failed';
    }
    const caption = draft.caption.trim();
    // Counts the picture the post already has, not the draft's. A pictured post may therefore lose
    // its caption, while a post of words alone may not.
    const invalid = this._validate(draft, caption, post.attachmentUrl !== null);
    if (invalid) {
      this._set({ error: invalid });
      return 'failed';
    }
    this._set({ submitting: true, error: null });
    let card: { url: string; type: string; meta: TextCardMeta } | null = null;
    if (draft.textCardMode) {
      const png = await ctx.captureCard().catch(() => null);
      if (!ctx.isShown()) return 'gone';
      if (!png) return this._fail({ code: 'cardRenderFailed' });
      this._set({ showUploadOverlay: true, uploadProgress: null });
      try {
        // Sends the PNG as drawn, with no re-encoding and no progress callback, so uploadProgress
        // stays null for the whole upload.
        const done = await this._ports.upload(png, CARD_NAME, { signed: true });
        card = {
          url: done.attachmentUrl,
          type: done.attachmentType,
          meta: new TextCardMeta(draft.cardDesign, caption),
        };
      } catch (cause) {
        return ctx.isShown() ? this._fail({ code: 'uploadFailed', cause }) : 'gone';
      }
      this._set({ showUploadOverlay: false });
    }
    if (!ctx.isShown()) return 'gone';
    try {
      // Outside card mode the attachment and card fields are sent as null. Recipients are an empty
      // list, not null as for a new post, so friends picked earlier are cleared when the audience
      // changes. An emptied caption is sent as null and not as an empty string.
      await this._ports.updatePost(post.id, {
        visibility: draft.visibility,
        content: caption === '' || draft.textCardMode ? null : caption,
        circleId: draft.visibility === 'friends' ? draft.circleId : null,
        ...this._publicSwitches(draft),
        attachmentUrl: card?.url ?? null,
        attachmentType: card?.type ?? null,
        textCard: card?.meta ?? null,
        recipientIds: draft.visibility === 'selected' ? draft.recipientIds : [],
      });
    } catch (cause) {
      return ctx.isShown() ? this._fail({ code: 'createFailed', cause }) : 'gone';
    }
    // The overlay was already lowered after the card upload, so only the running flag is left to
    // reset.
    this._set({ submitting: false });
    return 'done';
  }
}

/** The clip work a video pick needs: its length, and its first minute. */
export interface ClipTools {
  /** Seconds, or null when the clip cannot be read. */
  durationSeconds(bytes: Uint8Array): Promise<number | null>;
  /** The clip's first `seconds`, or null when it cannot be cut. */
  cutToFirstSeconds(bytes: Uint8Array, seconds: number): Promise<Uint8Array | null>;
}

/** What the composer needs from the app: the submission's operations, the pickers, and the clip work. */
export class PostComposeServices {
  /**
   * The two defaults are evaluated when an instance is built without those arguments. A caller
   * that passes its own functions does not run the worker factories at all.
   */
  constructor(
    readonly ports: PostSubmissionPorts,
    readonly pickers: Pickers,
    readonly clips: ClipTools,
    /** Mirrors a photo left to right, off the page's thread. */
    readonly flipImage: (bytes: Uint8Array) => Promise<Uint8Array> = workerImageFlipper(),
    /** A photo's square tile, drawn off the page's thread; null when it is no picture. */
    readonly tilePreview: (
      bytes: Uint8Array,
      side: number,
    ) => Promise<ImageBitmap | null> = workerTilePreview(),
  ) {}
}
