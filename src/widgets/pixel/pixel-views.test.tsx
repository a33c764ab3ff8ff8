/*
 * Renders the avatar, emoticon, sticker, presence dot and encrypted sticker components and checks
 * the resulting DOM, the viewer calls and the downloads. Small helpers supply default props, so
 * each case states only what it varies. Image failures are fired by hand, and time-based cases use
 * fake timers, which are restored in a finally block so that a failed assertion cannot affect
 * later tests. Encrypted stickers are sealed with the real attachment encryption and served by a
 * mocked fetch.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AttachmentCrypto } from '../../crypto/attachments';
import { appPalettes } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { renderThemed } from '../core/theme-test-utils';
import { DecryptedStickerImage } from './decrypted-sticker-image';
import { MediaViewerOpenerContext, type MediaViewerOpener } from './media-viewer-opener';
import { PixelAvatar, type PixelAvatarProps } from './pixel-avatar';
import { PixelMotionHeld } from './frame-clock';
import { PixelEmoticon } from './pixel-emoticon';
import { PixelSticker } from './pixel-sticker';
import { PresenceDot } from './presence-dot';

const classic = appPalettes.classic;

/**
 * Props are spread last, so a case can override any default. The viewer context is provided only
 * when an opener is passed.
 */
function avatar(props: Partial<PixelAvatarProps>, opener?: MediaViewerOpener) {
  const ui = <PixelAvatar kind="preset" value="chef" size={48} {...props} />;
  return renderThemed(
    opener ? <MediaViewerOpenerContext.Provider value={opener}>{ui}</MediaViewerOpenerContext.Provider> : ui,
  );
}
const box = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-avatar-box]')!;

describe('PixelAvatar', () => {
  // With a base the path is joined to it, and without one it stays relative to the page.
  it.each([
    [
      { kind: 'custom', value: '/media/me.png', baseUrl: 'https://api.example' },
      'https://api.example/media/me.png',
    ],
    [{ kind: 'custom', value: '/media/me.png' }, '/media/me.png'],
  ])('loads a custom picture from the right address (%j)', (props, address) => {
    const { container } = avatar(props);
    expect(container.querySelector('img')!.getAttribute('src')).toBe(address);
  });

  // The first two values name another host outright and must give way to the preset. The last two
  // are still loaded as custom pictures, but need a separator when joined: glued to the origin,
  // the "@" would turn it into user info and the leading dot would extend the host name.
  it.each([
    ['https://cdn.example/me.png', true],
    ['//evil/me.png', true],
    ['@evil.host/me.png', false],
    ['.evil.host/me.png', false],
  ])('never loads a picture named %j from another host (preset instead: %j)', (value, preset) => {
    const { container } = avatar({ kind: 'custom', value, baseUrl: 'https://api.example' });
    const images = [...container.querySelectorAll('img')];
    expect(images.length).toBeGreaterThan(0);
    // Resolving against the origin lets relative preset paths pass while an absolute address keeps
    // its own host.
    for (const img of images)
      expect(new URL(img.getAttribute('src')!, 'https://api.example').host).toBe('api.example');
    expect(container.querySelector('img[data-preset]') !== null).toBe(preset);
  });

  it('shows the office_lady preset when a custom picture fails to load', () => {
    const { container } = avatar({ kind: 'custom', value: '/media/gone.png' });
    // The error event is fired by hand, so the fallback does not depend on a real request.
    fireEvent.error(container.querySelector('img[data-custom]')!);
    expect(container.querySelector('img[data-preset]')!.getAttribute('src')).toMatch(
      /assets\/avatars\/office_lady\.png$/,
    );
  });

  // A preset name loads an image, a known glyph has its own colour, and an unknown name gets the
  // default glyph colour.
  it.each([
    ['chef', 'preset', null],
    ['mage', 'glyph', cssColor(0xff9b6bd6)],
    ['no-such-avatar', 'glyph', cssColor(0xffc0c0c8)],
    ['', 'glyph', cssColor(0xffc0c0c8)],
  ])('draws %j as a %s', (value, kind, color) => {
    const { container } = avatar({ kind: 'preset', value });
    // Preset rows have no colour to compare, so they end after the image check.
    if (kind === 'preset') {
      expect(container.querySelector('img')!.getAttribute('src')).toMatch(
        new RegExp(`assets/avatars/${value}\\.png$`),
      );
      return;
    }
    const cells = container.querySelectorAll('[data-glyph] rect');
    expect(cells.length).toBeGreaterThan(4);
    // One cell is enough for the colour, because the glyph fills all its cells with the same one.
    expect(cells[0]!.getAttribute('fill')).toBe(color);
  });

  it('frames the picture in the theme: shape, fill, border, glow, soft edge', () => {
    const plain = avatar({ size: 50 });
    // 0.28 × 50 is 14, compared with a tolerance because the product is a floating-point number.
    expect(parseFloat(box(plain.container).style.borderRadius)).toBeCloseTo(14, 9);
    expect(box(plain.container).style.border).toBe(`2px solid ${cssColor(classic.frame)}`);
    plain.unmount();
    const round = avatar({ shape: 'circle', glow: true, softEdge: true });
    expect(box(round.container).style.borderRadius).toBe('50%');
    expect(box(round.container).style.borderStyle).toBe('none');
    // The attribute exists only when the glow is on, since React leaves out an undefined one.
    const glow = round.container.querySelector<HTMLElement>('[data-glow]')!;
    expect(glow.style.boxShadow).toContain('rgba(');
    expect(round.container.innerHTML).toContain('radial-gradient');
  });

  it('enlarges custom pictures and presets through the viewer, and glyphs not at all', () => {
    const opener = vi.fn<MediaViewerOpener>();
    // A glyph still becomes a button, but it has no source to enlarge, so the click must not reach
    // the viewer.
    const glyph = avatar({ value: 'mage', tapToEnlarge: true, label: 'Ann' }, opener);
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    expect(opener).not.toHaveBeenCalled();
    // Each avatar is removed before the next, because getByRole throws when two buttons share the
    // name.
    glyph.unmount();
    const chef = avatar({ value: 'chef', tapToEnlarge: true, label: 'Ann' }, opener);
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    // A preset is handed over as an asset path, while an uploaded picture goes as a url.
    expect(opener).toHaveBeenCalledWith({
      kind: 'image',
      assetPath: expect.stringMatching(/assets\/avatars\/chef\.png$/),
      muted: false,
    });
    chef.unmount();
    avatar(
      { kind: 'custom', value: '/p.png', baseUrl: 'https://o', longPressToEnlarge: true, label: 'Ann' },
      opener,
    );
    // This avatar enlarges on a long press only, so a plain click leaves the count at the one call
    // from the preset.
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it('opens on a long press only when asked to', () => {
    // The press timer must be created under fake timers for the steps below to control it.
    vi.useFakeTimers();
    try {
      const opener = vi.fn<MediaViewerOpener>();
      avatar(
        { kind: 'custom', value: '/p.png', baseUrl: 'https://o', longPressToEnlarge: true, label: 'Ann' },
        opener,
      );
      const button = screen.getByRole('button', { name: 'Ann' });
      fireEvent.pointerDown(button);
      // Released after 200 ms, short of the 500 ms limit. The further 600 ms would have set off
      // the timer if the release had not cancelled it.
      act(() => vi.advanceTimersByTime(200));
      fireEvent.pointerUp(button);
      act(() => vi.advanceTimersByTime(600));
      expect(opener).not.toHaveBeenCalled();
      fireEvent.pointerDown(button);
      // Exactly 500 ms is enough, and the viewer opens while the pointer is still down.
      act(() => vi.advanceTimersByTime(500));
      expect(opener).toHaveBeenCalledWith({ kind: 'image', url: 'https://o/p.png', muted: false });
    } finally {
      vi.useRealTimers();
    }
  });

  it('with a tap action: a tap or Enter runs it, a long press or the context menu enlarges instead', () => {
    vi.useFakeTimers();
    try {
      const opener = vi.fn<MediaViewerOpener>();
      const onTap = vi.fn();
      // tapToEnlarge stays off, so any viewer call here comes from the long press or the context
      // menu.
      avatar({ longPressToEnlarge: true, onTap, label: 'Ann' }, opener);
      const button = screen.getByRole('button', { name: 'Ann' });
      fireEvent.click(button);
      fireEvent.keyDown(button, { key: 'Enter' });
      // One call from the click and one from Enter.
      expect(onTap).toHaveBeenCalledTimes(2);
      expect(opener).not.toHaveBeenCalled();
      // A full long press: the timer enlarges at 500 ms, then the release and its click follow.
      // That click must be swallowed, so onTap stays at two calls.
      fireEvent.pointerDown(button);
      act(() => vi.advanceTimersByTime(500));
      fireEvent.pointerUp(button);
      fireEvent.click(button);
      expect(opener).toHaveBeenCalledTimes(1);
      expect(onTap).toHaveBeenCalledTimes(2);
      // The swallowed click has cleared the long-press flag, so this separate context menu
      // enlarges again and the count becomes two.
      fireEvent.contextMenu(button);
      expect(opener).toHaveBeenCalledTimes(2);
      expect(onTap).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is one button for a tap action even without enlarging, and no button without either', () => {
    const onTap = vi.fn();
    const { unmount } = avatar({ size: 24, onTap, label: 'Ann' });
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    expect(onTap).toHaveBeenCalledOnce();
    unmount();
    avatar({ size: 24, label: 'Ann' });
    // With no action and no enlarging, the label alone does not make a control.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('PixelEmoticon and PixelSticker', () => {
  it('shows the emoticon picture, and the drawn face in the same square when it is missing', () => {
    const { container } = renderThemed(<PixelEmoticon type="crying" size={32} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/assets\/emoji\/crying\.png$/);
    // After the failure the image must be gone and a canvas must take its place, with the outer
    // square still 32 pixels wide.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('canvas')).not.toBeNull();
    expect(screen.getByRole('img', { name: ':crying:' }).style.width).toBe('32px');
  });

  it('bobs down first through the whole swing in whole device pixels, writing only when it moves', async () => {
    vi.useFakeTimers();
    // The original descriptor is kept so the finally block can put it back. The replacement is
    // configurable, since otherwise it could not be redefined.
    const ratio = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2 });
    try {
      const { container } = renderThemed(<PixelEmoticon type="crying" size={32} />);
      // The inner span is the part that moves, while the outer one holds the place in the line.
      const moving = container.querySelector<HTMLElement>('[data-emoticon] > span')!;
      const writes: MutationRecord[] = [];
      const watch = new MutationObserver((records) => writes.push(...records));
      watch.observe(moving, { attributes: true, attributeFilter: ['style'] });
      const offsets: number[] = [];
      // 114 frames, enough for the assertions below to see both ends of the swing.
      const frames = 2 * 57;
      for (let i = 0; i < frames; i++) {
        act(() => vi.advanceTimersToNextFrame());
        // The component clears the transform at offset zero, so no match counts as 0.
        const m = /translateY\((-?[\d.]+)px\)/.exec(moving.style.transform);
        offsets.push(m ? Number(m[1]) : 0);
      }
      // Mutation records arrive in a microtask, and disconnecting first would discard those still
      // waiting.
      await act(async () => undefined);
      watch.disconnect();
      // At ratio 2 a device pixel is 0.5, so twice each offset must be a whole number.
      expect(offsets.every((dy) => Number.isInteger(dy * 2) && Math.abs(dy) <= 2)).toBe(true);
      expect(Math.max(...offsets)).toBe(2);
      expect(Math.min(...offsets)).toBe(-2);
      // A positive translateY moves down, so the first move must be positive.
      expect(offsets.find((dy) => dy !== 0)).toBeGreaterThan(0);
      // Going from 0 to 2, to −2 and back to 0 takes 4 + 8 + 4 = 16 half-pixel steps. Far fewer
      // writes would mean no real motion, and 57 or more in 114 frames would mean writing without
      // need.
      expect(writes.length).toBeGreaterThan(8);
      expect(writes.length).toBeLessThan(frames / 2);
    } finally {
      if (ratio) Object.defineProperty(window, 'devicePixelRatio', ratio);
      vi.useRealTimers();
    }
  });

  // The last column selects the element that carries the transform: the inner span normally, the
  // image itself when bare.
  it.each([
    ['in its own frame', false, '[data-emoticon] > span'],
    ['bare, as the picture alone', true, 'img[data-emoticon]'],
  ])('holds still while its list is scrolled, and bobs on from there afterwards: %s', (_, bare, moved) => {
    vi.useFakeTimers();
    try {
      // Host replaces this placeholder with its state setter on render, which lets the test switch
      // the context from outside.
      let hold: (held: boolean) => void = () => undefined;
      function Host() {
        const [held, setHeld] = useState(false);
        hold = setHeld;
        return (
          <PixelMotionHeld.Provider value={held}>
            <PixelEmoticon type="crying" size={32} bare={bare} />
          </PixelMotionHeld.Provider>
        );
      }
      const { container } = renderThemed(<Host />);
      const moving = container.querySelector<HTMLElement>(moved)!;
      // Steps the given number of frames and records the transform after each one.
      const offsets = (frames: number) =>
        Array.from({ length: frames }, () => {
          act(() => vi.advanceTimersToNextFrame());
          return moving.style.transform;
        });
      // More than one distinct transform in 30 frames shows that it is moving.
      expect(new Set(offsets(30)).size).toBeGreaterThan(1);
      act(() => hold(true));
      const still = moving.style.transform;
      // All 30 frames must keep the very transform it had when held, so it neither moves nor jumps
      // back to zero.
      expect(new Set(offsets(30))).toEqual(new Set([still]));
      act(() => hold(false));
      expect(new Set(offsets(30)).size).toBeGreaterThan(1);
      // The same element throughout shows that holding and releasing did not remount it.
      expect(container.querySelector(moved)).toBe(moving);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows picture stickers at their width and drawn ones on a square canvas, switching without a new pop-in', () => {
    // "sip" has an asset name and takes the picture path, while "firedUp" below has none and is
    // painted.
    const { container, rerender } = render(<PixelSticker type="sip" size={64} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/assets\/stickers\/sip\.png$/);
    expect(img.getAttribute('width')).toBe('64');
    const wrapper = container.querySelector<HTMLElement>('[data-sticker]')!;
    // Clears the starting scale by hand, as the end of the pop would. If the new type replayed the
    // pop, scale(0) would be back.
    wrapper.style.transform = '';
    rerender(<PixelSticker type="firedUp" size={140} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector<HTMLElement>('[data-drawn="firedUp"]')!.style.width).toBe('140px');
    // The wrapper lies outside the part that changes, so it must be the same element, still
    // without a transform.
    expect(container.querySelector('[data-sticker]')).toBe(wrapper);
    expect(wrapper.style.transform).toBe('');
  });

  // Unlike an emoticon, a picture sticker has no painted stand-by, so neither an image nor a
  // canvas may remain.
  it('leaves a picture sticker that fails to load empty', () => {
    const { container } = renderThemed(<PixelSticker type="yes" size={64} />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('canvas')).toBeNull();
  });
});

describe('PresenceDot', () => {
  it('draws every status, invisible too, with the thin dark border', () => {
    const { container } = renderThemed(
      <>
        <PresenceDot status="available" />
        <PresenceDot status="busy" />
        <PresenceDot status="invisible" />
      </>,
    );
    const dots = [...container.querySelectorAll<HTMLElement>('[data-presence]')];
    // The dots are read in document order, so the colours line up with the three statuses above.
    expect(dots.map((d) => d.style.backgroundColor)).toEqual([
      cssColor(0xff3ddc6b),
      cssColor(0xffe0473f),
      cssColor(0xff8b8b93),
    ]);
    // No size is passed, so this is the default of 10.
    expect(dots[0]!.style.width).toBe('10px');
    // The border's alpha byte 0x42 is 66, and 66 / 255 is about 0.259. The pattern leaves the
    // further digits open.
    expect(dots[0]!.style.border).toMatch(/^1px solid rgba\(0, 0, 0, 0\.25\d*\)$/);
  });
});

describe('DecryptedStickerImage', () => {
  const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  // Returns the ciphertext with the matching key, nonce and tag that the component needs to open
  // it.
  async function sealed() {
    return AttachmentCrypto.encryptBytes(picture);
  }
  // Only a 200 answer carries the body; any other status comes with none.
  function fetchAnswering(status: number, body: Uint8Array) {
    return vi.fn<typeof fetch>(
      async () => new Response(status === 200 ? (body as Uint8Array<ArrayBuffer>) : null, { status }),
    );
  }
  // The default address comes before the spread, so a case can pass its own url.
  function show(props: {
    fetchImpl: typeof fetch;
    keyBase64: string;
    nonce: string;
    mac: string;
    url?: string;
  }) {
    return renderThemed(<DecryptedStickerImage url="https://media.example/s/1" size={140} {...props} />);
  }
  const state = (c: HTMLElement) =>
    c.querySelector('[data-sticker-state]')!.getAttribute('data-sticker-state');

  it('downloads without credentials, opens the ciphertext and shows the picture', async () => {
    // Object URLs are stubbed only where the environment lacks them, so a real implementation
    // stays in use.
    globalThis.URL.createObjectURL ??= () => 'blob:x';
    globalThis.URL.revokeObjectURL ??= () => undefined;
    const s = await sealed();
    const fetchImpl = fetchAnswering(200, s.ciphertext);
    const { container } = show({ fetchImpl, keyBase64: s.keyBase64, nonce: s.nonceBase64, mac: s.macBase64 });
    // Checked straight after rendering, before the asynchronous download and decryption can
    // finish.
    expect(state(container)).toBe('loading');
    await waitFor(() => expect(state(container)).toBe('ready'));
    const [address, init] = fetchImpl.mock.calls[0]!;
    expect(String(address)).toBe('https://media.example/s/1');
    // Cookies are ruled out by the omit setting and a token by the missing authorization header,
    // so both are checked.
    expect(init).toMatchObject({ credentials: 'omit' });
    expect(new Headers(init?.headers).has('authorization')).toBe(false);
  });

  it.each([
    ['a 404', async () => ({ status: 404, tamper: false })],
    ['a wrong tag', async () => ({ status: 200, tamper: true })],
  ])('shows the broken-picture icon on %s', async (_, setup) => {
    const s = await sealed();
    const { status, tamper } = await setup();
    // Changes the first base64 character to a different one, even when it is already "A". The
    // ciphertext, key and nonce stay valid, so only the tag can cause the failure.
    const mac = tamper ? s.macBase64.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) : s.macBase64;
    const { container } = show({
      fetchImpl: fetchAnswering(status, s.ciphertext),
      keyBase64: s.keyBase64,
      nonce: s.nonceBase64,
      mac,
    });
    await waitFor(() => expect(state(container)).toBe('failed'));
    // Waiting for the failed state first matters, because the icon is expected only once the
    // download or decryption has given up.
    expect(container.querySelector('svg')).not.toBeNull();
  });

  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'not a url', 'file:///etc/passwd'])(
    'refuses to fetch %j',
    async (url) => {
      const s = await sealed();
      // This fetch would succeed with valid data, so a failed state can only come from the address
      // being refused.
      const fetchImpl = fetchAnswering(200, s.ciphertext);
      const { container } = show({
        url,
        fetchImpl,
        keyBase64: s.keyBase64,
        nonce: s.nonceBase64,
        mac: s.macBase64,
      });
      await waitFor(() => expect(state(container)).toBe('failed'));
      // Checked after the failed state is reached, when a late call is no longer expected.
      expect(fetchImpl).not.toHaveBeenCalled();
    },
  );

  // Both views use the same address and key, so two calls show that they share no download.
  it('downloads once per view: two views fetch twice, a rerender not again', async () => {
    const s = await sealed();
    const fetchImpl = fetchAnswering(200, s.ciphertext);
    const props = { fetchImpl, keyBase64: s.keyBase64, nonce: s.nonceBase64, mac: s.macBase64, size: 140 };
    const { rerender, container } = renderThemed(
      <>
        <DecryptedStickerImage url="https://m/1" {...props} />
        <DecryptedStickerImage url="https://m/1" {...props} />
      </>,
    );
    await waitFor(() => expect(container.querySelectorAll('[data-sticker-state="ready"]')).toHaveLength(2));
    // Only the size changes, from 140 to 64, so the rerender must not start the download again.
    rerender(
      <>
        <DecryptedStickerImage url="https://m/1" {...props} size={64} />
        <DecryptedStickerImage url="https://m/1" {...props} size={64} />
      </>,
    );
    // Still the two calls from the first render, one for each view.
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });
});
