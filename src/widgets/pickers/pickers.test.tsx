import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CustomStickerEntry } from '../../state/stickers';
import { appPalettes } from '../../theme/app-palette';
import { boostedOpacity } from '../../theme/boosted-opacity';
import { cssColor } from '../../theme/color';
import type { ReactElement } from 'react';
import { memoryPreferences } from '../../platform/preferences';
import { LocaleController } from '../../state/settings';
import { L10nProvider } from '../core/l10n-context';
import { renderThemed as renderInTheme } from '../core/theme-test-utils';
import { emoticons, stickers } from '../pixel';
import { EmoticonPicker } from './emoticon-picker';
import { StickerPicker } from './sticker-picker';

const palette = appPalettes.classic;
const renderThemed = (ui: ReactElement, theme?: 'classic', boost?: number) =>
  renderInTheme(
    <L10nProvider controller={new LocaleController(memoryPreferences())}>{ui}</L10nProvider>,
    theme,
    boost,
  );
const entry = (id: string) => new CustomStickerEntry(id, `/media/blobs/${id}/1`, 'k', 'n', 'm');

describe('StickerPicker', () => {
  it('offers the custom stickers first, then the 37 built-in ones in table order', () => {
    const onSticker = vi.fn();
    renderThemed(
      <StickerPicker
        palette={palette}
        customStickers={[entry('a'), entry('b')]}
        decryptedBytes={(id) => (id === 'a' ? Uint8Array.of(1, 2, 3) : null)}
        onSticker={onSticker}
        onCustomSticker={() => undefined}
      />,
    );
    const buttons = within(screen.getByRole('group', { name: 'Stickers' })).getAllByRole('button');
    expect(buttons).toHaveLength(39);
    expect(buttons.slice(2).map((b) => b.dataset.sticker)).toEqual(stickers.map((s) => s.id));
    fireEvent.click(buttons[2]!);
    expect(onSticker).toHaveBeenCalledWith('laugh_burst');
  });

  it('a custom sticker without its picture yet shows a spinner and is still sent', () => {
    const onCustomSticker = vi.fn();
    const waiting = entry('b');
    renderThemed(
      <StickerPicker
        palette={palette}
        customStickers={[entry('a'), waiting]}
        decryptedBytes={(id) => (id === 'a' ? Uint8Array.of(1, 2, 3) : null)}
        onSticker={() => undefined}
        onCustomSticker={onCustomSticker}
      />,
    );
    const first = screen.getByRole('button', { name: 'Custom sticker 1' });
    const second = screen.getByRole('button', { name: 'Custom sticker 2' });
    expect(first.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AQID');
    expect(second.querySelector('[data-sticker-state="loading"]')).not.toBeNull();
    fireEvent.click(second);
    expect(onCustomSticker).toHaveBeenCalledWith(waiting);
  });

  it('is tinted by the transparency boost at once; the emoticon panel keeps the plain fill', async () => {
    const { controller } = renderThemed(
      <>
        <StickerPicker
          palette={palette}
          customStickers={[]}
          decryptedBytes={() => null}
          onSticker={() => undefined}
          onCustomSticker={() => undefined}
        />
        <EmoticonPicker palette={palette} onPick={() => undefined} />
      </>,
      'classic',
      0.5,
    );
    const fill = (name: string) => (screen.getByRole('group', { name }) as HTMLElement).style.background;
    const plain = fill('Emoticons');
    expect(fill('Stickers')).toBe(toDom(cssColor(palette.boxFill, boostedOpacity(palette.boxOpacity, 0.5))));
    await act(() => controller.setTransparencyBoost(0.9));
    expect(fill('Stickers')).toBe(toDom(cssColor(palette.boxFill, boostedOpacity(palette.boxOpacity, 0.9))));
    expect(fill('Emoticons')).toBe(plain);
    expect(plain).toBe(toDom(cssColor(palette.boxFill)));
  });
});

describe('EmoticonPicker', () => {
  it('offers the 72 emoticons without the legacy aliases and reports the bare shortcode', () => {
    const onPick = vi.fn();
    renderThemed(<EmoticonPicker palette={palette} onPick={onPick} />);
    const buttons = within(screen.getByRole('group', { name: 'Emoticons' })).getAllByRole('button');
    expect(buttons.map((b) => b.dataset.emoticonCode)).toEqual(emoticons.map((e) => e.code));
    expect(buttons).toHaveLength(72);
    expect(screen.queryByRole('button', { name: ':smile:' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: ':happy:' }));
    expect(onPick).toHaveBeenCalledWith('happy');
  });
});

/** How the DOM reads a colour back from a style. */
function toDom(css: string): string {
  const el = document.createElement('div');
  el.style.background = css;
  return el.style.background;
}
