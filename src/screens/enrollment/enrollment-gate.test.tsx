/*
 * Renders the gate with a real enrollment controller whose inputs never answer, then moves it on
 * by hand. A small home component notes when its effect runs, which lets the test tell being drawn
 * from being at work.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences';
import { EnrollmentController } from '../../state/session';
import { LocaleController, ThemeController } from '../../state/settings';
import { EventStream } from '../../utils/event-stream';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { EnrollmentGate } from './enrollment-gate';

// Makes every canvas in this file answer that it has no drawing context, so the result does not
// depend on canvas support in the test environment.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;

/** A gate whose controller stays on its first step until the test moves it. */
function gate(started: string[]) {
  // The promises for the post and for the identity never settle, so the checks can neither pass
  // nor fail by themselves and the test alone decides when the step changes.
  const controller = new EnrollmentController({
    api: { post: () => new Promise(() => undefined) },
    crypto: { identityReady: new Promise(() => undefined) },
    store: { activeUserId: 'u1', loadDeviceId: async () => 'd1' },
    signalling: { events: new EventStream(), deviceId: 'd1', isOpen: true },
    reportIssue: () => undefined,
  });
  function Home() {
    // Recording in an effect and not during render is the point: an element can be in the document
    // before its effects have run. The void drops the number that push returns, as React accepts
    // only a cleanup function or undefined from an effect.
    useEffect(() => void started.push('home'), []);
    return <p>the home</p>;
  }
  render(
    <ServiceGraphProvider graph={new ServiceGraph([entry(EnrollmentController, () => controller)])}>
      <ThemeProvider controller={new ThemeController(memoryPreferences())}>
        <L10nProvider controller={new LocaleController(memoryPreferences())}>
          <EnrollmentGate setUpDevice={async () => undefined}>
            <Home />
          </EnrollmentGate>
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>,
  );
  return controller;
}

describe('EnrollmentGate', () => {
  it('draws the home hidden while it checks, starting none of its work, and shows it once the checks pass', async () => {
    const started: string[] = [];
    const controller = gate(started);
    expect(screen.getByRole('status')).toBeTruthy();
    // Drawn ahead, but neither shown nor running.
    const home = await screen.findByText('the home', {}, { timeout: 5000 });
    expect(home.closest('[style*="display: none"]')).not.toBeNull();
    expect(started).toEqual([]);

    // Wrapping the call in act applies the redraw and its effects before returning, so the checks
    // below can be synchronous.
    act(() => controller.skip());
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('the home').closest('[style*="display: none"]')).toBeNull();
    // Comparing the whole list also shows that the effect ran once and not twice.
    expect(started).toEqual(['home']);
  });
});
