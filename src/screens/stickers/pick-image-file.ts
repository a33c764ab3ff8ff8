/**
 * One picture from the browser's file input (with `capture`, the camera where there is
 * one); null when the user cancels. The input lives only while it is open.
 */
export function pickImageFile(options: { capture: boolean }): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.capture) input.capture = 'environment';
    input.hidden = true;
    input.dataset.stickerPicker = options.capture ? 'camera' : 'gallery';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
