import { GallerySaver } from './gallery-saver';

/** How long a handed-over download address lives: the browser reads it after the click returns. */
const RELEASE_AFTER_MS = 60_000;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
};

/**
 * A browser has no gallery and asks no permission: the media goes to the downloads folder
 * as a file of that name, from a Blob address that is revoked once the browser has it.
 */
export class WebGallerySaver extends GallerySaver {
  async hasAccess(): Promise<boolean> {
    return true;
  }

  async requestAccess(): Promise<boolean> {
    return true;
  }

  async addImage(bytes: Uint8Array, name: string, type: string): Promise<void> {
    const extension = EXTENSIONS[type];
    this.download(bytes, extension && !name.includes('.') ? `${name}.${extension}` : name, type);
  }

  async addVideo(bytes: Uint8Array, fileName: string, type: string): Promise<void> {
    this.download(bytes, fileName, type);
  }

  private download(bytes: Uint8Array, fileName: string, type: string): void {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
    }
  }
}
