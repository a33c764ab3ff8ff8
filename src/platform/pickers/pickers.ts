/** A file the user chose: its length is known before anything is read. */
export interface PickedFile {
  /** The last segment of the file's name or path. */
  readonly name: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
}

/** The platform's file and camera pickers; each answers null when the user cancels. */
export interface Pickers {
  /** One image or video from the device. */
  pickMedia(): Promise<PickedFile | null>;
  /** One image from the device's gallery, no videos. */
  pickImage(): Promise<PickedFile | null>;
  /** One photo taken with the camera. */
  takePhoto(): Promise<PickedFile | null>;
  /** Several photos from the gallery at once; empty when the user cancels. */
  pickPhotos(): Promise<PickedFile[]>;
  /** One clip recorded with the camera. */
  recordVideo(): Promise<PickedFile | null>;
  /** One video file from the device. */
  pickVideo(): Promise<PickedFile | null>;
  /** One audio file. */
  pickAudio(): Promise<PickedFile | null>;
}

/** The pickers as one of the app's shared objects. */
export class PickerPorts {
  constructor(readonly pickers: Pickers) {}
}

/** A picked file held in memory; `reads` counts how often its bytes were taken. */
export class MemoryPickedFile implements PickedFile {
  reads = 0;
  constructor(
    readonly name: string,
    private readonly _bytes: Uint8Array,
    readonly size: number = _bytes.length,
  ) {}

  async read(): Promise<Uint8Array> {
    this.reads++;
    return this._bytes;
  }
}

/** Pickers for tests: each call takes the next answer given (null is a cancel). */
export class MemoryPickers implements Pickers {
  readonly media: Array<PickedFile | null> = [];
  readonly photos: Array<PickedFile | null> = [];
  readonly audio: Array<PickedFile | null> = [];
  readonly photoLists: PickedFile[][] = [];
  readonly recordings: Array<PickedFile | null> = [];
  readonly videos: Array<PickedFile | null> = [];
  readonly images: Array<PickedFile | null> = [];

  async pickMedia(): Promise<PickedFile | null> {
    return this.media.shift() ?? null;
  }

  async pickImage(): Promise<PickedFile | null> {
    return this.images.shift() ?? null;
  }

  async takePhoto(): Promise<PickedFile | null> {
    return this.photos.shift() ?? null;
  }

  async pickAudio(): Promise<PickedFile | null> {
    return this.audio.shift() ?? null;
  }

  async pickPhotos(): Promise<PickedFile[]> {
    return this.photoLists.shift() ?? [];
  }

  async recordVideo(): Promise<PickedFile | null> {
    return this.recordings.shift() ?? null;
  }

  async pickVideo(): Promise<PickedFile | null> {
    return this.videos.shift() ?? null;
  }
}
