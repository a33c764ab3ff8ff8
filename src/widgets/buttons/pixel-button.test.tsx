/*
 * Checks the button through its DOM: the fill is a separate layer with its own opacity, while
 * border, text colour, shadow and scale sit on the button itself. Colours are compared with
 * palette values, and the boost is either left at the helper's default or set to an end of its
 * range.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { appPalettes } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { PixelButton } from './pixel-button';
import { renderThemed } from '../core/theme-test-utils';

const classic = appPalettes.classic;

/** The fill under the label: its colour and the opacity its layer is drawn at; none while pressed. */
function fill(button: HTMLElement) {
  // The layer is absent while pressed, so null is a meaningful result and not a failed lookup. The
  // opacity is turned into a number because styles hold strings.
  const layer = button.querySelector<HTMLElement>('.pixel-button-fill');
  return layer ? { color: layer.style.background, opacity: Number(layer.style.opacity) } : null;
}
const filled = (color: number, opacity: number) => ({ color: cssColor(color), opacity });

describe('PixelButton', () => {
  it('runs its action and draws the enabled colours with the boosted fill', async () => {
    const onPressed = vi.fn();
    renderThemed(<PixelButton label="Save" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect((button as HTMLButtonElement).disabled).toBe(false);
    // 0.8 is the fill's opacity at the helper's default boost.
    expect(fill(button)).toEqual(filled(classic.boxFill, 0.8));
    expect(button.style.border).toBe(`2px solid ${cssColor(classic.frame)}`);
    expect(button.style.color).toBe(cssColor(classic.text));
    expect(button.style.boxShadow).toContain('0.25');
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('fills with the highlight while pressed and returns on release', () => {
    renderThemed(<PixelButton label="Go" onPressed={() => {}} />, 'neonNoir');
    const button = screen.getByRole('button', { name: 'Go' });
    // Only the pointer-down event is sent, which holds the button in its pressed state until the
    // pointer-up below.
    fireEvent.pointerDown(button);
    expect(button.style.backgroundColor).toBe(cssColor(appPalettes.neonNoir.highlight));
    expect(fill(button)).toBeNull();
    expect(button.style.color).toBe(cssColor(appPalettes.neonNoir.background));
    expect(button.style.transform).toBe('scale(0.97)');
    fireEvent.pointerUp(button);
    expect(button.style.backgroundColor).toBe('transparent');
    expect(fill(button)).toEqual(filled(appPalettes.neonNoir.boxFill, 0.8));
    expect(button.style.transform).toBe('scale(1)');
  });

  it.each([
    ['without an action', { onPressed: null }],
    ['while loading', { onPressed: vi.fn(), loading: true }],
  ])('is disabled %s: half fill, faded frame, no shadow, taps ignored', async (_label, props) => {
    // A boost of 0 makes the full fill 1, so the halved fill of a disabled button reads exactly
    // 0.5.
    renderThemed(<PixelButton label="Send" {...props} />, 'classic', 0);
    const button = screen.getByRole('button', { name: 'Send' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(fill(button)).toEqual(filled(classic.boxFill, 0.5));
    expect(button.style.border).toBe(`2px solid ${cssColor(classic.frame, 0.5)}`);
    expect(button.style.boxShadow).toBe('none');
    // A press must not switch a disabled button to its highlight look, so the fill has to stay as
    // it was.
    fireEvent.pointerDown(button);
    expect(fill(button)).toEqual(filled(classic.boxFill, 0.5));
    await userEvent.click(button);
    // The case without an action has no mock to ask, so there only the look and the disabled flag
    // are checked.
    if (props.onPressed) expect(props.onPressed).not.toHaveBeenCalled();
  });

  it('shows a spinner in place of the label while loading, keeping its accessible name', () => {
    renderThemed(<PixelButton label="Send" onPressed={() => {}} loading />);
    // Finding it by name already proves that the label survives for screen readers, though the
    // text content is gone.
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.textContent).toBe('');
    expect(button.querySelector('.pelmar-spinner')).not.toBeNull();
  });

  it('follows the boost: transparent at 1 with the frame kept, opaque at 0', () => {
    const { controller } = renderThemed(<PixelButton label="A" onPressed={() => {}} />, 'glass', 1);
    const button = screen.getByRole('button', { name: 'A' });
    // Only the fill layer fades out; the frame is drawn on the button, so it keeps its full
    // colour.
    expect(fill(button)).toEqual(filled(appPalettes.glass.boxFill, 0));
    expect(button.style.border).toBe(`2px solid ${cssColor(appPalettes.glass.frame)}`);
    act(() => void controller.setTransparencyBoost(0));
    expect(fill(button)).toEqual(filled(appPalettes.glass.boxFill, 1));
  });

  it('uses a given palette over the current one', () => {
    // The two palettes come from different themes, so reading the colour from the current one
    // would show.
    renderThemed(<PixelButton label="B" onPressed={() => {}} palette={appPalettes.matrix} />, 'cleanSlate');
    expect(screen.getByRole('button', { name: 'B' }).style.color).toBe(cssColor(appPalettes.matrix.text));
  });
});
