/*
 * Drives the reachability page with fake permissions, a fake host channel and a fake lifecycle,
 * and checks what its rows show. The show helper sets the starting values, opens the page and
 * returns the fakes so that a test can change the system's state midway. Most expectations wait
 * for the summary first, because it appears only when the first read of all the values has
 * finished. Later changes reach the page through a button press or a pause followed by a resume.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn as en } from '../../l10n/app-localizations-en';
import { CallPermissions, MemoryCallPermissions, type CallPermission } from '../../platform/call-permissions';
import { MemoryHostChannel } from '../../platform/host-channel';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { PlatformPorts } from '../../platform/platform-ports';
import { memoryPreferences } from '../../platform/preferences';
import { CallPlatformChannel } from '../../services/calls';
import { LocaleController, ThemeController } from '../../state/settings';
import { cssColor } from '../../theme/color';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../widgets/navigator';
import { openReachabilityScreen } from './reachability-screen';

// Gives every canvas a null context, so widgets that would draw on one go without it in these
// tests.
beforeAll(() => {
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
});

/**
 * Opens the page with everything granted unless an option says otherwise.
 */
function show(
  opts: {
    /**
     * An Error stands for a status whose read fails, as opposed to one that reads as denied.
     */
    statuses?: Partial<Record<CallPermission, 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | Error>>;
    battery?: boolean;
    fullScreen?: boolean | 'no host';
    /**
     * While this promise is pending the status reads wait on it, which keeps a refresh in flight
     * for as long as a test needs.
     */
    holdReads?: Promise<void>;
  } = {},
) {
  const permissions = new MemoryCallPermissions({ batteryExempt: opts.battery ?? true });
  for (const [k, v] of Object.entries(opts.statuses ?? {})) permissions.statuses.set(k as CallPermission, v);
  if (opts.holdReads) permissions.holdReads = opts.holdReads;
  const host = new MemoryHostChannel();
  let fullScreen = opts.fullScreen ?? true;
  // With 'no host' the method is left without an answer, as on a host that does not know it.
  // Otherwise the closure reads the variable at call time, so a later change is seen.
  if (fullScreen !== 'no host') host.answer('canUseFullScreenIntent', () => fullScreen);
  // Opening the settings counts as the user switching the option on, so the next read gives true.
  host.answer('openFullScreenIntentSettings', () => {
    fullScreen = true;
    return null;
  });
  const lifecycle = new MemoryLifecycle();
  // PlatformPorts gets a real value only for the lifecycle, the one port the page takes from it.
  const graph = new ServiceGraph([
    entry(PlatformPorts, () => new PlatformPorts(null!, null!, null!, lifecycle, null!)),
    entry(CallPermissions, () => permissions),
    entry(CallPlatformChannel, () => new CallPlatformChannel(host, 'ws://127.0.0.1:1')),
  ]);
  const navigator = new AppNavigator({ kind: 'page', name: 'home', render: () => <p>home</p> });
  render(
    <ThemeProvider controller={new ThemeController(memoryPreferences())}>
      <L10nProvider controller={new LocaleController(memoryPreferences())}>
        <ServiceGraphProvider graph={graph}>
          <NavigatorHost navigator={navigator} browserBack={false} />
        </ServiceGraphProvider>
      </L10nProvider>
    </ThemeProvider>,
  );
  act(() => void openReachabilityScreen(navigator));
  // Counts the calls to one method, so reads of the full-screen state do not blur the count of
  // settings openings.
  const hostCalls = (method: string) => host.calls.filter((c) => c.method === method).length;
  return { permissions, lifecycle, hostCalls, navigator };
}

// The theme a fresh store starts with.
const palette = new ThemeController(memoryPreferences()).palette;
const rows = () => screen.getAllByRole('listitem');
/**
 * Rows are found by their accessible name, which is the check's title.
 */
const row = (title: string) => screen.getByRole('listitem', { name: title });
const iconColor = (title: string) => row(title).querySelector('svg')!.getAttribute('fill');
/**
 * Returns null for a granted row, which has no button, so tests can assert its absence.
 */
const turnOn = (title: string) => within(row(title)).queryByRole('button', { name: en.reachabilityTurnOn });

describe('ReachabilityScreen', () => {
  it('all granted: the highlight summary, five rows in order and no buttons', async () => {
    show();
    const summary = await screen.findByTestId('reachability-summary');
    expect(summary.textContent).toBe(en.reachabilityAllOn);
    expect(summary.style.color).toBe(cssColor(palette.highlight));
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual([
      en.reachabilityMicrophone,
      en.reachabilityNotifications,
      en.reachabilityFullScreen,
      en.reachabilityBattery,
      en.reachabilityCamera,
    ]);
    expect(screen.queryAllByRole('button', { name: en.reachabilityTurnOn })).toHaveLength(0);
    expect(iconColor(en.reachabilityCamera)).toBe(cssColor(palette.highlight));
  });

  it('an essential check missing is in the error colour, an optional one muted; either counts', async () => {
    // Three checks are off here: one essential and denied, one optional and limited, and the
    // battery exemption. Limited access is treated like a missing permission.
    show({ statuses: { microphone: 'denied', camera: 'limited' }, battery: false });
    const summary = await screen.findByTestId('reachability-summary');
    expect(summary.textContent).toBe(en.reachabilitySomeOff);
    // The summary takes the plain text colour even with an essential check missing; the error
    // colour is kept for the row.
    expect(summary.style.color).toBe(cssColor(palette.text));
    expect(iconColor(en.reachabilityMicrophone)).toBe(cssColor(palette.error));
    expect(iconColor(en.reachabilityCamera)).toBe(cssColor(palette.muted));
    expect(iconColor(en.reachabilityBattery)).toBe(cssColor(palette.muted));
    expect(within(row(en.reachabilityCamera)).getByText(en.reachabilityCameraNote).style.color).toBe(
      cssColor(palette.muted),
    );
    expect(within(row(en.reachabilityMicrophone)).getByText(en.reachabilityMicrophoneNote).style.color).toBe(
      cssColor(palette.error),
    );
    for (const title of [en.reachabilityMicrophone, en.reachabilityBattery, en.reachabilityCamera])
      expect(turnOn(title)).not.toBeNull();
    for (const title of [en.reachabilityNotifications, en.reachabilityFullScreen])
      expect(turnOn(title)).toBeNull();
  });

  it('only the camera missing still says something is off', async () => {
    show({ statuses: { camera: 'denied' } });
    expect((await screen.findByTestId('reachability-summary')).textContent).toBe(en.reachabilitySomeOff);
    // One button for the one missing row; the four granted rows add none.
    expect(screen.getAllByRole('button', { name: en.reachabilityTurnOn })).toHaveLength(1);
  });

  it('an unreadable status counts as missing; a host without the full-screen method counts as on', async () => {
    show({ statuses: { notifications: new Error('no plugin') }, fullScreen: 'no host' });
    await screen.findByTestId('reachability-summary');
    // The failed read is caught for this row alone, so the page still loads and the other rows
    // keep their values.
    expect(row(en.reachabilityNotifications).dataset.granted).toBe('false');
    expect(row(en.reachabilityFullScreen).dataset.granted).toBe('true');
  });

  it('TURN IT ON asks for the permission and checks again', async () => {
    const { permissions } = show({ statuses: { camera: 'denied' } });
    // Set before the click, since the fake answers the request with it and the page reads the
    // status again straight afterwards.
    permissions.requestResults.set('camera', 'granted');
    await screen.findByTestId('reachability-summary');
    await userEvent.click(turnOn(en.reachabilityCamera)!);
    await waitFor(() => expect(screen.getByTestId('reachability-summary').textContent).toBe(en.reachabilityAllOn));
    expect(permissions.asked).toEqual(['request:camera']);
    // An ordinary grant must not send the user on to the system settings.
    expect(permissions.settingsOpened).toBe(0);
  });

  it("permanently denied opens the app's settings page; the resume re-checks", async () => {
    const { permissions, lifecycle } = show({ statuses: { microphone: 'permanentlyDenied' } });
    await screen.findByTestId('reachability-summary');
    await userEvent.click(turnOn(en.reachabilityMicrophone)!);
    await waitFor(() => expect(permissions.settingsOpened).toBe(1));
    // Opening the settings changes nothing by itself, so the read that follows the fix still finds
    // the microphone off.
    expect(row(en.reachabilityMicrophone).dataset.granted).toBe('false');
    // The user turns it on in the system settings and comes back.
    act(() => lifecycle.set('paused'));
    // Changed while the app is paused, so only the read on resume can bring it onto the page.
    permissions.statuses.set('microphone', 'granted');
    act(() => lifecycle.set('resumed'));
    await waitFor(() => expect(row(en.reachabilityMicrophone).dataset.granted).toBe('true'));
  });

  it('the full-screen and battery fixes go to the host and the system prompt', async () => {
    const { permissions, hostCalls } = show({ fullScreen: false, battery: false });
    await screen.findByTestId('reachability-summary');
    await userEvent.click(turnOn(en.reachabilityFullScreen)!);
    await waitFor(() => expect(row(en.reachabilityFullScreen).dataset.granted).toBe('true'));
    expect(hostCalls('openFullScreenIntentSettings')).toBe(1);
    // Made exempt before the click, so the read after the prompt finds it on.
    permissions.setBatteryExempt(true);
    await userEvent.click(turnOn(en.reachabilityBattery)!);
    await waitFor(() => expect(row(en.reachabilityBattery).dataset.granted).toBe('true'));
    // Only the battery prompt is recorded: the full-screen fix went to the host and asked for no
    // permission.
    expect(permissions.asked).toEqual(['battery']);
    expect(permissions.settingsOpened).toBe(0);
  });

  it('overlapping refreshes make one read of the five values', async () => {
    // The promise executor runs at once and fills this in before show returns, hence the definite
    // assignment mark.
    let release!: () => void;
    const { permissions, lifecycle } = show({ holdReads: new Promise((r) => (release = r)) });
    expect(screen.getByRole('status', { name: en.settingsReachability })).toBeTruthy();
    // The first status read has begun and is held, so the refresh is certainly in flight when the
    // resume below arrives.
    await waitFor(() => expect(permissions.statusReads).toBe(1));
    // Resumes while the first refresh waits are dropped, not queued.
    act(() => lifecycle.set('paused'));
    act(() => lifecycle.set('resumed'));
    release();
    await screen.findByTestId('reachability-summary');
    // One refresh reads three statuses: microphone, camera and notifications. Battery and full
    // screen are not counted, so 3 means that the resume added no read of its own.
    expect(permissions.statusReads).toBe(3);
    permissions.holdReads = null;
    act(() => lifecycle.set('paused'));
    act(() => lifecycle.set('resumed'));
    // A resume after the first refresh has finished is honoured: 3 earlier reads plus 3 new ones
    // make 6.
    await waitFor(() => expect(permissions.statusReads).toBe(6));
  });
});
