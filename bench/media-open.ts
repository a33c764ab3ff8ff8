// Opening an encrypted picture (fetch the ciphertext from the back end, open, decode, draw)
// against fetching and drawing the same picture unencrypted, taking turns in one run.
import { AttachmentCrypto } from '../src/crypto/attachments';
import { decodePictureBytes } from '../src/media/picture-decoding';
import { ApiClient } from '../src/services/core';
import {
  DecryptedAttachmentCache,
  EncryptedAttachmentLoader,
  MediaService,
  resolveMediaUrl,
} from '../src/services/media';

declare global {
  interface Window {
    mediaBenchLines?: object[];
    /**
     * Turns true after a failure too. The lines are assigned in one go at the end, so a run that
     * fails midway leaves mediaBenchLines undefined.
     */
    mediaBenchDone?: boolean;
    mediaBenchError?: string;
  }
}

const params = new URLSearchParams(location.search);
const apiOrigin = params.get('api')!;
/**
 * An odd count gives median a true middle sample: with 41 rounds it is index 20 of the sorted
 * times. At least one round is needed, as the median of an empty list is undefined and toFixed
 * would throw.
 */
const ROUNDS = Number(params.get('rounds') ?? 41);

/** A picture of about 1 MB: coloured noise over gradients compresses poorly as PNG. */
async function picture(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(720, 540);
  const ctx = canvas.getContext('2d')!;
  const img = ctx.createImageData(720, 540);
  // A fixed seed gives the same pixels in every run, so results stay comparable.
  let seed = 12345;
  for (let i = 0; i < img.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const p = i / 4;
    // Red rises from left to right: column 360 gives 360 / 720 * 255 = 127.5, stored as 128. Green
    // is pure noise, and blue rises down the picture with its low six bits scrambled, which cannot
    // take it past 255.
    img.data[i] = ((p % 720) / 720) * 255;
    img.data[i + 1] = (seed >>> 24) & 0xff;
    img.data[i + 2] = ((p / 720 / 540) * 255) ^ ((seed >>> 16) & 0x3f);
    img.data[i + 3] = 255;
  }
  ctx.putImageData(img, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

const target = document.createElement('canvas');
document.body.append(target);

async function draw(bytes: Blob | Uint8Array): Promise<void> {
  const bitmap =
    bytes instanceof Blob ? await createImageBitmap(bytes) : (await decodePictureBytes(bytes, 1440))!;
  target.width = bitmap.width;
  target.height = bitmap.height;
  target.getContext('2d')!.drawImage(bitmap, 0, 0);
  // Frees the decoded pixels at once instead of leaving them to pile up over the rounds until
  // garbage collection.
  bitmap.close();
  // Make the draw real before the clock stops.
  target.getContext('2d')!.getImageData(0, 0, 1, 1);
}

const median = (xs: number[]) => {
  // Sorts a copy, so the samples keep their order. An even count yields the upper middle value:
  // [1, 2, 3, 4] gives 3.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

async function main(): Promise<void> {
  const user = await (
    await fetch(`${apiOrigin}/__test/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'bench', password: 'bench-pass-1' }),
    })
  ).json();
  const api = new ApiClient({ baseUrl: apiOrigin });
  api.accessToken = user.token;
  const media = new MediaService(api);
  const bytes = await picture();
  const plain = resolveMediaUrl((await media.upload(bytes, 'bench.png')).attachmentUrl, apiOrigin)!;
  // The same bytes are uploaded plain and sealed, so both paths end in the same picture and differ
  // only in how they reach it.
  const sealed = await AttachmentCrypto.encryptBytes(bytes);
  const cipherUrl = resolveMediaUrl(await media.uploadEncrypted(sealed.ciphertext), apiOrigin)!;
  const keys = { key: sealed.keyBase64, nonce: sealed.nonceBase64, mac: sealed.macBase64 };

  const runPlain = async () => {
    // Without no-store, later rounds could be answered from the HTTP cache and the download would
    // drop out of the timing.
    const r = await fetch(plain.href, { credentials: 'omit', cache: 'no-store' });
    await draw(await r.blob());
  };
  const runEncrypted = async () => {
    // A fresh cache each time: every round downloads and opens.
    const loader = new EncryptedAttachmentLoader(new DecryptedAttachmentCache());
    // The view's own path: decrypted bytes decoded from memory, drawn to a canvas.
    await draw(await loader.load(cipherUrl, keys));
  };

  // Untimed rounds, so first-use costs such as script compilation stay out of the samples.
  for (let i = 0; i < 5; i++) {
    await runPlain();
    await runEncrypted();
  }
  const times = { plain: [] as number[], encrypted: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    // Swapping who goes first keeps one path from always running in the other's wake. Of 41
    // rounds, plain leads 21 and encrypted 20.
    const order = i % 2 === 0 ? (['plain', 'encrypted'] as const) : (['encrypted', 'plain'] as const);
    for (const which of order) {
      const t0 = performance.now();
      await (which === 'plain' ? runPlain() : runEncrypted());
      times[which].push(performance.now() - t0);
    }
  }
  // Where the encrypted path spends its time, step by step.
  const steps = { download: [] as number[], open: [] as number[], draw: [] as number[] };
  // A separate pass that calls decryptBytes directly instead of going through the loader, so the
  // step medians need not add up to the encrypted median above.
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    const r = await fetch(cipherUrl.href, { credentials: 'omit', cache: 'no-store' });
    const ct = new Uint8Array(await r.arrayBuffer());
    const t1 = performance.now();
    const pt = await AttachmentCrypto.decryptBytes(ct, keys.key, keys.mac, keys.nonce);
    const t2 = performance.now();
    await draw(pt);
    const t3 = performance.now();
    steps.download.push(t1 - t0);
    steps.open.push(t2 - t1);
    steps.draw.push(t3 - t2);
  }
  const p = median(times.plain);
  const e = median(times.encrypted);
  // The ratio comes from the unrounded medians: 26 ms against 20 ms would give 1.3. The target is
  // only printed beside it; missing it does not fail the run.
  window.mediaBenchLines = [
    { name: 'open picture: fetch, decode, draw (plain)', bytes: bytes.length, median_ms: +p.toFixed(2) },
    {
      name: 'open picture: fetch, open, decode, draw (encrypted)',
      bytes: bytes.length,
      median_ms: +e.toFixed(2),
    },
    {
      name: 'open picture, encrypted, by step',
      download_ms: +median(steps.download).toFixed(2),
      open_ms: +median(steps.open).toFixed(2),
      decode_draw_ms: +median(steps.draw).toFixed(2),
    },
    { name: 'open picture ratio encrypted / plain', ratio: +(e / p).toFixed(3), target: 1.3, rounds: ROUNDS },
  ];
}

main().then(
  () => (window.mediaBenchDone = true),
  (error: unknown) => {
    window.mediaBenchError = String(error);
    window.mediaBenchDone = true;
  },
);
