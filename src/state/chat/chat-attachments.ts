import type { ImageCompressor } from '../../media/compress-image';
import type { CompressedImage } from '../../media/image-compression';
import { prepareDmVideo, type DmVideoResult, type VideoCompressor } from '../../media/video-preparation';
import type { Room } from '../../models/rooms';
import { RoomType } from '../../models/rooms';
import type { PickedFile, Pickers } from '../../platform/pickers';
import type { Permissions } from '../../platform/permissions';
import type { MediaService } from '../../services/media';
import { LatestRequest } from '../../utils/latest-request';
import { lookupMimeType } from '../../utils/mime-types';
import type { PendingAttachment, UploadedMedia } from './chat-send-path';

/** The largest file that may be attached (150 MiB, inclusive); larger ones are never read. */
export const MAX_ATTACHMENT_PICK_BYTES = 157_286_400;

export type AttachmentType = 'image' | 'video';

/** "video" when the name's type is a video, otherwise "image" (also for unknown names). */
export function inferAttachmentType(fileName: string): AttachmentType {
  return lookupMimeType(fileName)?.startsWith('video/') ? 'video' : 'image';
}

/** The file's bytes, or null (after saying so) when it is over the cap; the length is checked first. */
export async function readWithinAttachmentCap(
  file: PickedFile,
  refuse: () => void,
): Promise<Uint8Array | null> {
  if (file.size > MAX_ATTACHMENT_PICK_BYTES) {
    refuse();
    return null;
  }
  const bytes = await file.read();
  // A file that grew between the look and the read is held to the same cap.
  if (bytes.length > MAX_ATTACHMENT_PICK_BYTES) {
    refuse();
    return null;
  }
  return bytes;
}

export interface ChatAttachmentTexts {
  attachFileTooLarge: string;
  attachResizingPhoto: string;
  attachCouldNotAttach(error: string): string;
  attachVideoTooLong: string;
  attachVideoTooLarge: string;
  attachVideoCompressed: string;
  attachVideoFailed(error: string): string;
}

/** The media parts of the chat screen; the app's graph (or a test page) builds them. */
export interface ChatAttachmentServices {
  pickers: Pickers;
  permissions?: Pick<Permissions, 'requestCamera'>;
  compressImage(bytes: Uint8Array, filename: string): Promise<CompressedImage>;
  prepareDmVideo(bytes: Uint8Array, filename: string): Promise<DmVideoResult>;
  upload(
    bytes: Uint8Array,
    filename: string,
    onProgress: (sent: number, total: number) => void,
  ): Promise<UploadedMedia>;
}

export interface ChatAttachmentDeps {
  room: Room;
  services: ChatAttachmentServices;
  /** The screen-wide busy flag and upload progress (the send path's). */
  busy: { setUploading(on: boolean): void; onUploadProgress(sent: number, total: number): void };
  setPending(attachment: PendingAttachment): void;
  showMessageBar(text: string): void;
  errorText(error: unknown): string;
  texts: ChatAttachmentTexts;
  /** False once the screen is gone: nothing is set or shown after that. */
  isShown(): boolean;
}

/**
 * One photo or video for the next message. In a direct conversation nothing leaves the
 * device before the send: the photo is reduced, the video prepared, and the bytes wait to be
 * sealed. Elsewhere the reduced photo (or the video) is uploaded in plain at once. A newer
 * pick supersedes one still being prepared.
 */
export class ChatAttachmentController {
  private readonly _latest = new LatestRequest();

  constructor(private readonly deps: ChatAttachmentDeps) {}

  private get texts(): ChatAttachmentTexts {
    return this.deps.texts;
  }

  async pickAndUploadMedia(): Promise<void> {
    const file = await this.deps.services.pickers.pickMedia();
    if (!file || !this.deps.isShown()) return;
    const bytes = await readWithinAttachmentCap(file, () => this.say(this.texts.attachFileTooLarge));
    if (!bytes || !this.deps.isShown()) return;
    await this.handlePickedMedia(bytes, file.name);
  }

  /** Only attaches; the user still sends. */
  async captureAndSendPhoto(): Promise<void> {
    if (this.deps.services.permissions) {
      const answer = await this.deps.services.permissions.requestCamera();
      if (answer !== 'granted' || !this.deps.isShown()) return;
    }
    const file = await this.deps.services.pickers.takePhoto();
    if (!file || !this.deps.isShown()) return;
    const bytes = await file.read();
    if (!this.deps.isShown()) return;
    await this.handlePickedMedia(bytes, file.name);
  }

  /**
   * Media shared in from another app: held to the picker's cap, then made pending exactly as
   * shared (direct conversations) or uploaded in plain (other rooms).
   */
  async attachSharedMedia(file: PickedFile): Promise<void> {
    const bytes = await readWithinAttachmentCap(file, () => this.say(this.texts.attachFileTooLarge));
    if (!bytes || !this.deps.isShown()) return;
    const ticket = this._latest.begin();
    if (this.isDm) {
      this.deps.setPending({ bytes, type: inferAttachmentType(file.name) });
      return;
    }
    await this.uploadPlain(bytes, file.name, () => ticket.isCurrent(), this.texts.attachCouldNotAttach);
  }

  /** Completes when the attachment is pending or refused. */
  async handlePickedMedia(bytes: Uint8Array, fileName: string): Promise<void> {
    const ticket = this._latest.begin();
    const current = () => ticket.isCurrent() && this.deps.isShown();
    const type = inferAttachmentType(fileName);
    let name = fileName;
    if (type === 'image') {
      let image: CompressedImage;
      try {
        image = await this.deps.services.compressImage(bytes, fileName);
      } catch (error) {
        if (current()) this.say(this.texts.attachCouldNotAttach(this.deps.errorText(error)));
        return;
      }
      if (!current()) return;
      if (image.wasCompressed) this.say(this.texts.attachResizingPhoto);
      bytes = image.bytes;
      // Direct conversations keep no name: the sealed file is "attachment.bin".
      name = image.filename;
    } else if (this.isDm) {
      const ready = await this.prepareVideo(bytes, fileName, current);
      if (!ready) return;
      bytes = ready;
    }
    if (!current()) return;
    if (this.isDm) {
      this.deps.setPending({ bytes, type });
      return;
    }
    await this.uploadPlain(bytes, name, current);
  }

  private get isDm(): boolean {
    return this.deps.room.roomType === RoomType.dm;
  }

  private async prepareVideo(
    bytes: Uint8Array,
    fileName: string,
    current: () => boolean,
  ): Promise<Uint8Array | null> {
    this.deps.busy.setUploading(true);
    let result: DmVideoResult;
    try {
      result = await this.deps.services.prepareDmVideo(bytes, fileName);
    } catch (error) {
      // A failed preparation must not leave the composer locked.
      this.deps.busy.setUploading(false);
      if (current()) this.say(this.texts.attachVideoFailed(this.deps.errorText(error)));
      return null;
    }
    this.deps.busy.setUploading(false);
    if (!current()) return null;
    if (result.kind === 'rejected') {
      this.say(result.reason === 'tooLong' ? this.texts.attachVideoTooLong : this.texts.attachVideoTooLarge);
      return null;
    }
    if (result.compressionRequired) this.say(this.texts.attachVideoCompressed);
    return result.bytes;
  }

  private async uploadPlain(
    bytes: Uint8Array,
    fileName: string,
    current: () => boolean,
    failureText: (error: string) => string = (error) => error,
  ): Promise<void> {
    this.deps.busy.setUploading(true);
    try {
      const uploaded = await this.deps.services.upload(bytes, fileName, (sent, total) =>
        this.deps.busy.onUploadProgress(sent, total),
      );
      if (current()) this.deps.setPending({ uploaded });
    } catch (error) {
      this.say(failureText(this.deps.errorText(error)));
    } finally {
      this.deps.busy.setUploading(false);
    }
  }

  private say(text: string): void {
    if (this.deps.isShown()) this.deps.showMessageBar(text);
  }
}

/**
 * The chat's media services as one entry of the app's graph: pickers, the picture and video
 * preparation, and plain uploads. It holds no account's data.
 */
export class ChatMediaServices implements ChatAttachmentServices {
  constructor(
    readonly pickers: Pickers,
    private readonly _images: ImageCompressor,
    private readonly _videos: VideoCompressor,
    private readonly _media: Pick<MediaService, 'upload'>,
    readonly permissions?: Pick<Permissions, 'requestCamera'>,
  ) {}

  compressImage(bytes: Uint8Array, filename: string): Promise<CompressedImage> {
    return this._images.compressImageIfNeeded(bytes, filename);
  }

  prepareDmVideo(bytes: Uint8Array): Promise<DmVideoResult> {
    return prepareDmVideo(bytes, this._videos);
  }

  upload(
    bytes: Uint8Array,
    filename: string,
    onProgress: (sent: number, total: number) => void,
  ): Promise<UploadedMedia> {
    return this._media.upload(bytes, filename, { onProgress });
  }
}
