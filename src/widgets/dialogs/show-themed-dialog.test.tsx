/*
 * Opens real dialogs from a button on a navigator page, to check which theme a dialog wears and
 * what its promise resolves to. The setup mounts the page and hands back the theme controller, the
 * navigator and a getter for the latest answer. A test has to click the opener first, because
 * there is neither a surface nor an answer before that.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appPalettes } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { AppNavigator, NavigatorHost } from '../navigator';
import { PixelButton, ThemedDialogButton } from '../buttons';
import { ThemedAlertDialog } from './themed-alert-dialog';
import { useShowThemedDialog } from './show-themed-dialog';
import { renderThemed } from '../core/theme-test-utils';

/**
 * Left undefined, the option reaches showThemedDialog as undefined, and its `??` turns that into
 * true.
 */
function setup(barrierDismissible?: boolean) {
  // Filled in by the click handler, so setup returns a function that reads it late; returning the
  // value itself would capture undefined.
  let answer: Promise<string | undefined> | undefined;
  function Opener() {
    // The hook takes its navigator from the context, so it is called in a component drawn inside
    // NavigatorHost.
    const show = useShowThemedDialog();
    return (
      <button
        onClick={() => {
          answer = show<string>(
            (ctx) => (
              <ThemedAlertDialog
                title="Delete message?"
                actions={
                  <>
                    <ThemedDialogButton label="CANCEL" onPressed={() => ctx.pop()} />
                    <ThemedDialogButton label="DELETE" onPressed={() => ctx.pop('delete')} />
                  </>
                }
              >
                <p>It goes for everyone.</p>
                <PixelButton label="Inner" onPressed={() => {}} />
              </ThemedAlertDialog>
            ),
            { barrierDismissible },
          );
        }}
      >
        open
      </button>
    );
  }
  const nav = new AppNavigator({ kind: 'page', render: () => <Opener /> });
  const r = renderThemed(<NavigatorHost navigator={nav} browserBack={false} />, 'classic');
  return { ...r, nav, answer: () => answer! };
}

/**
 * Looks the element up anew on each call. The `!` only satisfies the type checker: with no dialog
 * open this still gives null.
 */
const surface = () => document.querySelector<HTMLElement>('.themed-alert-dialog')!;

describe('showThemedDialog', () => {
  it('keeps the colours it opened with when the theme changes', async () => {
    const { controller, container } = setup();
    await userEvent.click(screen.getByText('open'));
    const classic = appPalettes.classic;
    expect(surface().style.background).toBe(cssColor(classic.opaqueBoxFill));
    expect(surface().style.borderRadius).toBe('14px');
    expect(screen.getByRole('heading').style.color).toBe(cssColor(classic.highlight));

    // The dialog is already open here, and its theme was read once, at the click.
    act(() => void controller.setTheme('cleanSlate'));
    // the page follows the theme …
    expect(container.querySelector<HTMLElement>('.pelmar-theme')!.dataset.theme).toBe('cleanSlate');
    // … the open dialog and the blocks inside it do not
    expect(surface().style.background).toBe(cssColor(classic.opaqueBoxFill));
    // The heading is coloured from the dialog theme data, while the button shows that the pinned
    // palette also reaches blocks that are not dialog parts. The scope provides these through two
    // separate contexts, and both have to hold.
    expect(screen.getByRole('heading').style.color).toBe(cssColor(classic.highlight));
    expect(screen.getByRole('button', { name: 'Inner' }).style.color).toBe(cssColor(classic.text));
  });

  it('a dialog opened after the change takes the new theme', async () => {
    const { controller, nav } = setup();
    // Changed before the click, so the snapshot taken on opening is already the new theme: radius
    // 20 where classic has 14.
    act(() => void controller.setTheme('auroraGlass'));
    await userEvent.click(screen.getByText('open'));
    expect(surface().style.background).toBe(cssColor(appPalettes.auroraGlass.opaqueBoxFill));
    expect(surface().style.borderRadius).toBe('20px');
    expect(surface().style.border).toBe(`2px solid ${cssColor(appPalettes.auroraGlass.accent)}`);
    // Closes the dialog left open by the checks above.
    act(() => nav.pop());
  });

  it('answers the action, or nothing when dismissed by the barrier', async () => {
    const { answer } = setup();
    await userEvent.click(screen.getByText('open'));
    await userEvent.click(screen.getByRole('button', { name: 'DELETE' }));
    await expect(answer()).resolves.toBe('delete');

    // Opening again replaces the stored promise, so the earlier 'delete' cannot leak into the next
    // check.
    await userEvent.click(screen.getByText('open'));
    fireEvent.click(document.querySelector('.nav-barrier')!);
    await expect(answer()).resolves.toBeUndefined();
    expect(document.querySelector('.themed-alert-dialog')).toBeNull();
  });

  it('stays open on a barrier tap when not dismissible', async () => {
    const { answer } = setup(false);
    await userEvent.click(screen.getByText('open'));
    fireEvent.click(document.querySelector('.nav-barrier')!);
    // The barrier was pressed, yet the surface is still found; a closed dialog would give null
    // here.
    expect(surface()).not.toBeNull();
    // CANCEL pops without a value, so the answer is undefined, just as for a dismissal.
    await userEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    await expect(answer()).resolves.toBeUndefined();
  });
});
