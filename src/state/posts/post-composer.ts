import type { Post, PostVisibility } from '../../models/posts';
import type { PickedFile } from '../../platform/pickers';
import { quoteCardDesignById } from '../../theme/quote-card-design';
import { ChangeNotifier } from '../../utils/change-notifier';
import { lookupMimeType } from '../../utils/mime-types';
import type { ComposerMedia, PostDraft } from './post-submission';

export const MAX_POST_PHOTOS = 10;
/** A gallery file larger than this is refused before it is read. */
export const MAX_GALLERY_VIDEO_BYTES = 157_286_400;
/** A clip up to this length needs no confirmation. */
export const SHORT_VIDEO_MAX_SECONDS = 60.5;
/** A longer clip, once the user agrees, keeps this much of its start. */
export const LONG_VIDEO_KEPT_SECONDS = 60;
export const TEXT_CARD_MAX_CHARS = 280;
export const DEFAULT_CARD_DESIGN = 'sunset';

export type PickFailure = 'tooManyPhotos' | 'fileTooLarge' | 'fileEmpty' | 'videoUnplayable';

/** One photo of the strip; its identity survives the strip being reordered around it. */
export interface StripPhoto {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** The name a flipped photo takes: its extension (from the last dot, not a leading one) becomes ".png". */
export function flippedName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + '.png';
}

/** ":code:" goes in at the selection's start (nothing selected is replaced); the cursor lands after it. */
export function insertEmoticon(
  text: string,
  code: string,
  selection: { start: number; end: number } | null,
): { text: string; cursor: number } {
  const at =
    selection && selection.start >= 0 && selection.start <= text.length ? selection.start : text.length;
  const token = `:${code}:`;
  return { text: text.slice(0, at) + token + text.slice(at), cursor: at + token.length };
}

export interface ComposerStart {
  /** The post being edited, if any. */
  readonly post: Post | null;
  readonly initialCircleId: string | null;
  /** The signed-in user's sharing setting, the default of a new post's sharing switch. */
  readonly allowSharingByDefault: boolean;
}

/** What a video pick needs from the platform: its length, its first minute, and the user's word on a long clip. */
export interface VideoCheck {
  /** Seconds, or null when the clip cannot be played. */
  durationSeconds(bytes: Uint8Array): Promise<number | null>;
  /** The clip's first `seconds`, or null when it cannot be cut. */
  cutToFirstSeconds(bytes: Uint8Array, seconds: number): Promise<Uint8Array | null>;
  /** `cut` says whether the yes keeps the first minute or the whole clip. */
  confirmLongClip(cut: boolean): Promise<boolean>;
}

/**
 * The composer's input: audience, caption, media and switches. Every change notifies; the
 * submission reads a snapshot through `draft`.
 */
export class PostComposer extends ChangeNotifier {
  readonly isEditing: boolean;
  visibility: PostVisibility;
  circleId: string | null;
  recipientIds: readonly string[];
  caption: string;
  showCircleMembers: boolean;
  videoMuted: boolean;
  allowSharing: boolean;
  postAnonymously: boolean;
  notifyFriends = true;
  encrypt = false;
  textCardMode: boolean;
  cardDesign: string;
  media: ComposerMedia | null = null;
  images: readonly StripPhoto[] = [];
  pickError: PickFailure | null = null;
  private _alive = true;
  private readonly _sealedEdit: boolean;

  constructor(start: ComposerStart) {
    super();
    const post = start.post;
    this.isEditing = post !== null;
    this._sealedEdit = post?.isEncrypted === true;
    this.visibility = post ? post.visibility : start.initialCircleId !== null ? 'friends' : 'public';
    this.circleId = post?.circleId ?? start.initialCircleId;
    this.recipientIds = post?.recipientIds ? [...post.recipientIds] : [];
    // A sealed post's content is its ciphertext: it is never shown as a caption.
    this.caption = post?.isEncrypted ? '' : (post?.textCard?.text ?? post?.content ?? '');
    this.showCircleMembers = post?.showCircleMembers ?? false;
    this.videoMuted = post?.videoMuted ?? true;
    this.allowSharing = post ? post.allowSharing : start.allowSharingByDefault;
    this.postAnonymously = post?.isAnonymous ?? false;
    this.textCardMode = post?.textCard != null;
    this.cardDesign =
      (post?.textCard && quoteCardDesignById(post.textCard.design)?.id) ?? DEFAULT_CARD_DESIGN;
  }

  /** A sealed post cannot be edited: saving would put its words back in the clear. */
  get isSealedEdit(): boolean {
    return this._sealedEdit;
  }

  get hasVideo(): boolean {
    return this.media?.type === 'video';
  }

  get canShowRecipients(): boolean {
    return (this.visibility === 'friends' && this.circleId !== null) || this.visibility === 'selected';
  }

  /** Which switch rows the composer shows for the current audience. */
  get rows(): {
    sharing: boolean;
    notify: boolean;
    showRecipients: boolean;
    sound: boolean;
    encrypt: boolean;
  } {
    const v = this.visibility;
    const toFriends = v === 'friends' || v === 'selected';
    return {
      sharing: v === 'public',
      notify: !this.isEditing && !this.postAnonymously && (v === 'public' || toFriends),
      showRecipients: !this.isEditing && this.canShowRecipients,
      sound: this.hasVideo,
      encrypt: !this.isEditing && toFriends,
    };
  }

  /** Stops every pick and flip still under way from touching the composer. */
  override dispose(): void {
    this._alive = false;
    super.dispose();
  }

  update(
    change: Partial<
      Pick<
        PostComposer,
        | 'caption'
        | 'showCircleMembers'
        | 'videoMuted'
        | 'allowSharing'
        | 'postAnonymously'
        | 'notifyFriends'
        | 'encrypt'
        | 'cardDesign'
      >
    >,
  ): void {
    if (change.caption !== undefined && this.textCardMode)
      change.caption = change.caption.slice(0, TEXT_CARD_MAX_CHARS);
    Object.assign(this, change);
    this.notifyListeners();
  }

  /** The audience picker's report; the picked friends are kept for a later return to them. */
  setAudience(visibility: PostVisibility, circleId: string | null): void {
    this.visibility = visibility;
    this.circleId = circleId;
    this.notifyListeners();
  }

  /** A cancelled or empty choice leaves the audience as it was. */
  async chooseFriends(
    pick: (current: readonly string[]) => Promise<readonly string[] | null | undefined>,
  ): Promise<void> {
    const chosen = await pick(this.recipientIds);
    if (!this._alive || !chosen || chosen.length === 0) return;
    this.visibility = 'selected';
    this.circleId = null;
    this.recipientIds = [...chosen];
    this.pickError = null;
    this.notifyListeners();
  }

  addImages(list: readonly StripPhoto[]): void {
    const room = MAX_POST_PHOTOS - this.images.length;
    this.images = [...this.images, ...list.slice(0, Math.max(0, room))];
    this.pickError = list.length > room ? 'tooManyPhotos' : null;
    this.notifyListeners();
  }

  removeImageAt(index: number): void {
    if (index < 0 || index >= this.images.length) return;
    this.images = this.images.filter((_, i) => i !== index);
    this.pickError = null;
    this.notifyListeners();
  }

  clearPickError(): void {
    if (this.pickError === null) return;
    this.pickError = null;
    this.notifyListeners();
  }

  removeMedia(): void {
    this.media = null;
    this.notifyListeners();
  }

  /** The result replaces the photo it was made from, wherever that photo now stands; a removed one gets nothing. */
  async flipImageAt(index: number, flip: (bytes: Uint8Array) => Promise<Uint8Array>): Promise<void> {
    const photo = this.images[index];
    if (!photo) return;
    const bytes = await flip(photo.bytes);
    if (!this._alive) return;
    const at = this.images.indexOf(photo);
    if (at < 0) return;
    this.images = this.images.map((p, i) => (i === at ? { bytes, name: flippedName(photo.name) } : p));
    this.notifyListeners();
  }

  toggleTextCardMode(): void {
    this.textCardMode = !this.textCardMode;
    if (this.textCardMode) {
      this.media = null;
      this.images = [];
    }
    this.pickError = null;
    this.notifyListeners();
  }

  /** Photos picked together; empty files are left out and said so. */
  async takePhotos(files: readonly PickedFile[]): Promise<void> {
    if (files.length === 0) return;
    const read: StripPhoto[] = [];
    let empty = false;
    for (const file of files) {
      const bytes = file.size === 0 ? new Uint8Array() : await file.read();
      if (!this._alive) return;
      if (bytes.length === 0) empty = true;
      else read.push({ bytes, name: file.name });
    }
    if (read.length > 0) this.addImages(read);
    if (empty && this.pickError === null) this._say('fileEmpty');
  }

  /**
   * A clip that cannot be played is refused with a word; a long one is taken only with the
   * user's yes, cut to its first minute where the clip allows it.
   */
  async acceptVideo(bytes: Uint8Array, name: string, check: VideoCheck): Promise<void> {
    if (bytes.length === 0) return this._say('fileEmpty');
    const seconds = await check.durationSeconds(bytes);
    if (!this._alive) return;
    if (seconds === null) return this._say('videoUnplayable');
    let kept = bytes;
    if (seconds > SHORT_VIDEO_MAX_SECONDS) {
      const cut = await check.cutToFirstSeconds(bytes, LONG_VIDEO_KEPT_SECONDS).catch(() => null);
      if (!this._alive || !(await check.confirmLongClip(cut !== null)) || !this._alive) return;
      kept = cut ?? bytes;
    }
    this.media = { bytes: kept, name, type: 'video' };
    this.images = [];
    this.pickError = null;
    this.notifyListeners();
  }

  /** A gallery file: too large is refused unread; a video goes through the length check, anything else is a photo. */
  async takeGalleryFile(file: PickedFile, check: VideoCheck): Promise<void> {
    if (file.size > MAX_GALLERY_VIDEO_BYTES) return this._say('fileTooLarge');
    if (file.size === 0) return this._say('fileEmpty');
    const bytes = await file.read();
    if (!this._alive) return;
    if ((lookupMimeType(file.name) ?? '').startsWith('video/'))
      await this.acceptVideo(bytes, file.name, check);
    else if (bytes.length === 0) this._say('fileEmpty');
    else this.addImages([{ bytes, name: file.name }]);
  }

  private _say(failure: PickFailure): void {
    this.pickError = failure;
    this.notifyListeners();
  }

  draft(): PostDraft {
    return {
      visibility: this.visibility,
      circleId: this.circleId,
      recipientIds: this.recipientIds,
      caption: this.caption,
      textCardMode: this.textCardMode,
      cardDesign: this.cardDesign,
      media: this.media,
      photos: this.images,
      encrypt: this.encrypt,
      notifyFriends: this.notifyFriends,
      allowSharing: this.allowSharing,
      postAnonymously: this.postAnonymously,
      videoMuted: this.videoMuted,
      showCircleMembers: this.showCircleMembers,
      canShowRecipients: this.canShowRecipients,
    };
  }
}
