/*
 * Turns the browser's file input into promise-based pickers. Each call builds a fresh hidden
 * input, clicks it and settles on its change or cancel event; the chosen files come back wrapped,
 * with their bytes unread until asked for.
 */
import type { PickedFile, Pickers } from './pickers';

function pickedFile(file: File): PickedFile {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  return {
    name: file.name.slice(file.name.lastIndexOf('/') + 1),
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** Opens the browser's file chooser once; empty when the user closes it without a file. */
function choose(accept: string, options: { capture?: 'environment'; multiple?: boolean } = {}) {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  if (options.capture) input.setAttribute('capture', options.capture);
  input.multiple = options.multiple ?? false;
  input.hidden = true;
  document.body.append(input);
  return new Promise<PickedFile[]>((resolve) => {
    // Both outcomes end here, so the input leaves the page whether or not a file was chosen.
    const done = (files: readonly File[]) => {
      input.remove();
      resolve(files.map(pickedFile));
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    input.click();
  });
}

/**
 * A cancel resolves to an empty list, whose missing first element becomes null.
 */
const one = async (accept: string, capture?: 'environment') => (await choose(accept, { capture }))[0] ?? null;

/** File inputs: the file's length is read from the File before its bytes are. */
export const webPickers: Pickers = {
  pickMedia: () => one('image/*,video/*'),
  takePhoto: () => one('image/*', 'environment'),
  pickAudio: () => one('audio/*'),
  pickPhotos: () => choose('image/*', { multiple: true }),
  recordVideo: () => one('video/*', 'environment'),
  pickVideo: () => one('video/*'),
  pickImage: () => one('image/*'),
};
