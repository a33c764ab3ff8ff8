import type { PickedFile, Pickers } from './pickers';

function pickedFile(file: File): PickedFile {
  return {
    name: file.name.slice(file.name.lastIndexOf('/') + 1),
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** Opens the browser's file chooser once; null when the user closes it without a file. */
function choose(accept: string, capture?: 'environment'): Promise<PickedFile | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  if (capture) input.setAttribute('capture', capture);
  input.hidden = true;
  document.body.append(input);
  return new Promise<PickedFile | null>((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file ? pickedFile(file) : null);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

/** File inputs: the file's length is read from the File before its bytes are. */
export const webPickers: Pickers = {
  pickMedia: () => choose('image/*,video/*'),
  pickImage: () => choose('image/*'),
  takePhoto: () => choose('image/*', 'environment'),
  pickAudio: () => choose('audio/*'),
};
