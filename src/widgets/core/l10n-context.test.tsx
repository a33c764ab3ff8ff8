/*
 * Checks that texts read through useL10n follow the locale controller, and that the hook throws
 * without a provider. The probe component shows a fixed text and a counted one, so both kinds are
 * seen to change.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences';
import { LocaleController } from '../../state/settings';
import { L10nProvider, useL10n } from './l10n-context';

function Members({ count }: { count: number }) {
  const l10n = useL10n();
  return (
    <p>
      {l10n.logIn} · {l10n.innMemberCount(count)}
    </p>
  );
}

it('redraws in the new language when the locale changes', async () => {
  const controller = new LocaleController(memoryPreferences());
  render(
    <L10nProvider controller={controller}>
      <Members count={1} />
    </L10nProvider>,
  );
  expect(screen.getByText('LOG IN · 1 person')).toBeTruthy();
  // Awaited inside act so that the redraw triggered by the controller is finished before the text
  // is looked up.
  await act(() => controller.setLocale('ja'));
  expect(screen.getByText('ログイン · 1人')).toBeTruthy();
  await act(() => controller.setLocale('it'));
  expect(screen.getByText('ACCEDI · 1 persona')).toBeTruthy();
});

it('fails outside a localisation scope', () => {
  // React logs errors thrown during rendering, so the console is silenced for this expected one
  // and put back in finally.
  const quiet = console.error;
  console.error = () => {};
  try {
    expect(() => render(<Members count={2} />)).toThrow('outside the localisation scope');
  } finally {
    console.error = quiet;
  }
});
