/*
 * Checks the switch, the radio button and the expansion section through their roles, accessible
 * names and inline styles. Expected colours are computed with the same cssColor helper and palette
 * entries that the widgets use, so the switch and radio tests pin which palette colour and opacity
 * is chosen, not its literal value. The expansion tests follow aria-expanded together with the
 * presence of the body, since the two part ways for a moment while the section closes.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { appPalettes } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { DaveExpansionSection } from '../blocks';
import { PixelRadio } from './pixel-radio';
import { PixelSwitch } from './pixel-switch';
import { renderThemed } from '../core/theme-test-utils';
import { ThemeProvider } from '../core/theme-provider';

const p = appPalettes.freshLeaf;

describe('PixelSwitch', () => {
  // Each row gives the value, then the thumb, track and outline colours. The value moves thumb and
  // track between highlight and muted, while the outline stays the plain frame colour in both
  // rows.
  it.each([
    [true, cssColor(p.highlight), cssColor(p.highlight, 0.28), cssColor(p.frame)],
    [false, cssColor(p.muted), cssColor(p.muted, 0.28), cssColor(p.frame)],
  ])(
    'on=%s: a labelled switch with its colours, toggled by click and keyboard',
    async (on, thumb, track, outline) => {
      const onChanged = vi.fn();
      renderThemed(<PixelSwitch value={on} onChanged={onChanged} label="Sounds" />, 'freshLeaf');
      const sw = screen.getByRole('switch', { name: 'Sounds' });
      expect(sw.getAttribute('aria-checked')).toBe(String(on));
      expect(sw.style.backgroundColor).toBe(track);
      expect(sw.style.border).toBe(`1.5px solid ${outline}`);
      expect((sw.firstElementChild as HTMLElement).style.backgroundColor).toBe(thumb);
      await userEvent.click(sw);
      // Space acts on the focused element, so the switch is focused explicitly before the key is
      // sent.
      sw.focus();
      await userEvent.keyboard(' ');
      // The value prop stays fixed because the mock feeds nothing back, so both activations report
      // the same opposite value: with on=true the calls are [false] and [false].
      expect(onChanged.mock.calls).toEqual([[!on], [!on]]);
    },
  );

  it.each([true, false])('without an action is drawn disabled (on=%s)', (on) => {
    renderThemed(<PixelSwitch value={on} label="Sounds" />, 'freshLeaf');
    const sw = screen.getByRole('switch', { name: 'Sounds' }) as HTMLButtonElement;
    expect(sw.disabled).toBe(true);
    // The disabled thumb has one colour for both values; only the track below still tells on from
    // off.
    expect((sw.firstElementChild as HTMLElement).style.backgroundColor).toBe(cssColor(p.muted, 0.5));
    expect(sw.style.backgroundColor).toBe(cssColor(on ? p.highlight : p.muted, 0.12));
    expect(sw.style.border).toBe(`1.5px solid ${cssColor(p.frame, 0.4)}`);
  });
});

describe('PixelRadio', () => {
  // Holds the chosen value as a real parent would, because PixelRadio derives its checked state
  // from groupValue alone. Disabling passes null as the callback, there being no separate disabled
  // prop.
  function Group({ disabled = false }: { disabled?: boolean }) {
    const [value, setValue] = useState<string | null>('en');
    return (
      <div>
        {['en', 'ja', 'it'].map((v) => (
          <PixelRadio
            key={v}
            name="lang"
            value={v}
            groupValue={value}
            label={v}
            onChanged={disabled ? null : setValue}
          />
        ))}
      </div>
    );
  }

  it('selects by click, drawing the selected one in the highlight', async () => {
    renderThemed(<Group />, 'freshLeaf');
    const ja = screen.getByRole('radio', { name: 'ja' }) as HTMLInputElement;
    expect(ja.style.borderColor).toBe(cssColor(p.muted));
    await userEvent.click(ja);
    expect(ja.checked).toBe(true);
    expect(ja.style.borderColor).toBe(cssColor(p.highlight));
    expect((screen.getByRole('radio', { name: 'en' }) as HTMLInputElement).checked).toBe(false);
  });

  it('without an action is disabled in half-faded muted', () => {
    renderThemed(<Group disabled />, 'freshLeaf');
    const en = screen.getByRole('radio', { name: 'en' }) as HTMLInputElement;
    expect(en.disabled).toBe(true);
    expect(en.style.borderColor).toBe(cssColor(p.muted, 0.5));
  });
});

describe('DaveExpansionSection', () => {
  it('toggles from its header button, announcing the state', async () => {
    renderThemed(
      <DaveExpansionSection title="Advanced">
        <p>inside</p>
      </DaveExpansionSection>,
      'meadowSky',
    );
    const header = screen.getByRole('button', { name: 'Advanced' });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('inside')).toBeNull();
    await userEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('inside')).toBeTruthy();
    // meadowSky: radius 16 → header radius 10; title 12 × 1.12
    expect(header.style.borderRadius).toBe('10px');
    expect(header.style.background).toBe(cssColor(appPalettes.meadowSky.opaqueBoxFill));
    expect((header.firstElementChild as HTMLElement).style.fontSize).toBe(`${12 * 1.12}px`);
  });

  it('keeps its own state when the parent changes initiallyExpanded, and drops the body after closing', async () => {
    // The body is removed on a timer after closing, so the clock is faked to step past that delay
    // without waiting.
    vi.useFakeTimers();
    try {
      function Parent({ open }: { open: boolean }) {
        return (
          <DaveExpansionSection title="S" initiallyExpanded={open}>
            <p>body</p>
          </DaveExpansionSection>
        );
      }
      const { rerender, controller } = renderThemed(<Parent open />);
      const header = screen.getByRole('button', { name: 'S' });
      // Only initiallyExpanded changes here; the controller is the one from the first render. The
      // click further down goes to the header element found earlier, so it works only if the
      // section stayed mounted.
      rerender(
        <ThemeProvider controller={controller}>
          <Parent open={false} />
        </ThemeProvider>,
      );
      expect(header.getAttribute('aria-expanded')).toBe('true');
      // A direct click inside act runs at once; userEvent waits on timers between its steps, which
      // would not advance by themselves under the fake clock.
      act(() => header.click());
      expect(header.getAttribute('aria-expanded')).toBe('false');
      // Closing flips aria-expanded immediately but leaves the body in the page until the timer
      // has run; 250 ms is enough for it to be gone.
      expect(screen.getByText('body')).toBeTruthy();
      act(() => vi.advanceTimersByTime(250));
      expect(screen.queryByText('body')).toBeNull();
    } finally {
      // Restored even when an expectation throws, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
