/**
 * One file from the browser's file input, of the kinds `accept` names; null when the user
 * cancels. The input lives only while it is open.
 */
export function pickFile(accept: string, purpose: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    input.dataset.picker = purpose;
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

/** A picked file longer than this is refused before it is read. */
export const MAX_PICKED_FILE_BYTES = 157_286_400;
