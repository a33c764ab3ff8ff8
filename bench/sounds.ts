// The ring player against bare audio elements in the same page: how long from `startRinging` to
// the first sound, and how long the custom clip is silent when it starts again.
import { OpfsFolders } from '../src/platform/folders/web';
import { platformPreferences } from '../src/platform/preferences/capacitor';
import { webSoundPlayers } from '../src/platform/sound-player/web';
import { NotificationSoundService } from '../src/services/calls';

declare global {
  interface Window {
    benchResults?: object[];
    benchError?: string;
  }
}

const ROUNDS = 25;
const CLIP_MS = 400;
const RESTARTS = 12;
const BLOCKS = 4;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};
const nextPlaying = (el: HTMLMediaElement) =>
  new Promise<number>((resolve) =>
    el.addEventListener('playing', () => resolve(performance.now()), { once: true }),
  );

/** A 4 s tune at 8 kHz, written here so the bench needs no file of its own. */
function song(): Uint8Array {
  const rate = 8000;
  const n = rate * 4;
  const out = new DataView(new ArrayBuffer(44 + n * 2));
  const text = (at: number, s: string) => [...s].forEach((c, i) => out.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  out.setUint32(4, 36 + n * 2, true);
  text(8, 'WAVEfmt ');
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true);
  out.setUint16(22, 1, true);
  out.setUint32(24, rate, true);
  out.setUint32(28, rate * 2, true);
  out.setUint16(32, 2, true);
  out.setUint16(34, 16, true);
  text(36, 'data');
  out.setUint32(40, n * 2, true);
  for (let i = 0; i < n; i++)
    out.setInt16(44 + i * 2, Math.round(Math.sin((i * 440 * 2 * Math.PI) / rate) * 8000), true);
  return new Uint8Array(out.buffer);
}

async function run() {
  localStorage.clear();
  const sounds = new NotificationSoundService(platformPreferences(), webSoundPlayers, new OpfsFolders());
  const ring = document.querySelector<HTMLAudioElement>('audio[data-sound-player="ring"]')!;
  const asset = `${import.meta.env.BASE_URL}assets/sounds/call_ring_digital.wav`;

  // Warm both paths once; the first round of each loop is not counted.
  await fetch(asset).then((r) => r.arrayBuffer());
  const tones = ['digital', 'chime'];
  const startTimes = async (changeTone: boolean) => {
    const service: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS + 1; i++) {
      const tone = changeTone ? tones[i % 2]! : 'digital';
      await sounds.setSelectedPresetId(tone);
      const url = `${import.meta.env.BASE_URL}assets/sounds/call_ring_${tone}.wav`;
      const order = i % 2 === 0 ? ['service', 'bare'] : ['bare', 'service'];
      for (const which of order) {
        if (which === 'service') {
          const playing = nextPlaying(ring);
          const t0 = performance.now();
          void sounds.startRinging();
          const t = (await playing) - t0;
          await sounds.stopRinging();
          if (i > 0) service.push(t);
        } else {
          const t0 = performance.now();
          const a = new Audio(url);
          const playing = nextPlaying(a);
          void a.play();
          const t = (await playing) - t0;
          a.pause();
          a.removeAttribute('src');
          a.load();
          if (i > 0) bare.push(t);
        }
      }
    }
    return { service: median(service), bare: median(bare) };
  };
  const sameTone = await startTimes(false);
  const changedTone = await startTimes(true);

  // The custom clip: 1 000 … 1 400 ms, ringing until enough restarts were seen.
  await sounds.saveCustomRingtone(song(), 'bench.wav');
  await sounds.setCustomStartMs(1_000);
  await sounds.setCustomEndMs(1_000 + CLIP_MS);
  // A restart seeks the playing element back: the gap is what a restart adds to the clip's length,
  // timed from one "seeked" to the next.
  const seekStamps = (el: HTMLMediaElement, count: number) => {
    const stamps: number[] = [];
    const done = new Promise<number[]>((resolve) => {
      const on = () => {
        stamps.push(performance.now());
        if (stamps.length > count) {
          el.removeEventListener('seeked', on);
          resolve(stamps);
        }
      };
      el.addEventListener('seeked', on);
    });
    return done;
  };
  const gaps = (stamps: number[]) => stamps.slice(1).map((t, i) => t - stamps[i]! - CLIP_MS);
  const file = await (
    await navigator.storage.getDirectory()
  )
    .getDirectoryHandle('support')
    .then((d) => d.getFileHandle('custom_ringtone.wav'))
    .then((h) => h.getFile());
  const el = new Audio(URL.createObjectURL(file));
  await new Promise((r) => el.addEventListener('loadedmetadata', r, { once: true }));
  const serviceGaps: number[] = [];
  const bareGaps: number[] = [];
  // Blocks taken in turn, so that a busy moment of the machine falls on both.
  for (let block = 0; block < BLOCKS; block++) {
    const serviceSeeks = seekStamps(ring, RESTARTS);
    void sounds.startRinging();
    serviceGaps.push(...gaps(await serviceSeeks));
    await sounds.stopRinging();

    const bareSeeks = seekStamps(el, RESTARTS);
    let stop = false;
    const restart = () => {
      if (stop) return;
      el.currentTime = 1;
      void el.play();
      setTimeout(restart, CLIP_MS);
    };
    restart();
    bareGaps.push(...gaps(await bareSeeks));
    stop = true;
    el.pause();
  }

  const gap = { service: median(serviceGaps), bare: median(bareGaps) };
  window.benchResults = [
    {
      name: 'sounds',
      startMsMedian: sameTone,
      startRatio: sameTone.service / sameTone.bare,
      startAfterToneChangeMsMedian: changedTone,
      startAfterToneChangeRatio: changedTone.service / changedTone.bare,
      restartGapMsMedian: gap,
      restartGapRatio: gap.service / gap.bare,
    },
  ];
}

run().catch((e: unknown) => (window.benchError = String(e)));
