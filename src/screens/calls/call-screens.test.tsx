/*
 * Drives the call pages, the overlay and the minimised bubble through a real CallController whose
 * fields the tests set directly. Each test builds a fresh world: fakes for media, audio and rooms,
 * a service graph, and a navigator whose root page holds the overlay. Setting state notifies the
 * listeners, the overlay pushes or removes the call page in response, and the assertions read the
 * document, the route stack and what the fakes recorded. The page code is loaded once before the
 * tests, so that a state change can draw the page without waiting for an import.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryAudioRouting } from '../../platform/audio-routing';
import { CallPermissions, MemoryCallPermissions } from '../../platform/call-permissions';
import { memoryPreferences } from '../../platform/preferences';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { FakeMediaSession } from '../../services/calls/media-session-fake';
import { RoomService } from '../../services/rooms';
import { CallController, CallMessage, type CallControllerDeps } from '../../state/calls';
import { LocaleController, ThemeController } from '../../state/settings';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../widgets/navigator';
import { loadCallPages } from './call-pages';
import { IncomingCallOverlay } from './incoming-call-overlay';
import { BUBBLE_TAP_WINDOW_MS, MinimizedCallBubble } from './minimized-call-bubble';

// jsdom has no 2D canvas; the coffee-break painter simply finds no context.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
// jsdom does not implement media playback; a resolved promise lets code that plays a stream carry
// on.
HTMLMediaElement.prototype.play = () => Promise.resolve();

// The bubble tests switch to fake timers, and a later test that waits in real time would hang if
// they stayed on.
afterEach(() => vi.useRealTimers());

/** A controller whose state the test sets, over fakes that record what the controls asked. */
function world() {
  // The fakes are kept by name and returned, so a test can compare what the screen shows with what
  // reached the media and audio layers.
  const media = new FakeMediaSession('a');
  const audio = new MemoryAudioRouting();
  const hungUp: string[] = [];
  // Just the dependencies these tests touch are given, hence the cast; a test that reaches further
  // into the controller has to add its dependency here.
  const calls = new CallController({
    media,
    audioRouting: audio,
    lifecycle: new MemoryLifecycle(),
    channel: { startVideoCallPip: () => Promise.resolve() },
  } as unknown as CallControllerDeps);
  // Replaces the real hang-up with one that records the request and goes straight to idle,
  // clearing minimized as well. It can call set, declared further down, because function
  // declarations are hoisted.
  calls.hangUp = async () => {
    hungUp.push('hangUp');
    set({ status: 'idle', minimized: false });
  };
  // The one room has the id r1, the same as the roomId most tests give the call, so a room lookup
  // after the call can find it.
  const rooms = { listMyRooms: vi.fn(async () => [{ id: 'r1', name: 'dm' }]) };
  const graph = new ServiceGraph([
    entry(CallController, () => calls),
    entry(CallPermissions, () => new MemoryCallPermissions()),
    entry(RoomService, () => rooms as unknown as RoomService),
  ]);
  // The overlay sits inside the root route, so the stack has length 1 with no call page and 2 with
  // one.
  const nav = new AppNavigator({
    kind: 'page',
    name: 'root',
    render: () => (
      <IncomingCallOverlay>
        <p>home</p>
      </IncomingCallOverlay>
    ),
  });
  render(
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider controller={new ThemeController(memoryPreferences())}>
        <L10nProvider controller={new LocaleController(memoryPreferences())}>
          <NavigatorHost navigator={nav} browserBack={false} />
          <MinimizedCallBubble />
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>,
  );
  // Writes the fields onto the live controller and notifies by hand, because plain assignment
  // tells nobody. Doing both inside act flushes the redraws and effects before the next assertion.
  // Fields left out keep their earlier values, so successive calls build on each other.
  function set(state: Partial<CallController>) {
    act(() => {
      Object.assign(calls, state);
      calls.notifyListeners();
    });
  }
  return { calls, media, audio, nav, rooms, hungUp, set };
}

// The pages' code is in before any call here, as it is once the home has been painted.
beforeAll(() => loadCallPages());

/**
 * Matches the accessible name of the page's main landmark, which tells the ringing page and the
 * running call apart from whatever else is on the stack.
 */
const callPage = () => screen.queryByRole('main', { name: /Call|Incoming/ });
/**
 * Reads the labels in document order, so the expected lists check the order of the controls as
 * well as their presence.
 */
const controls = () =>
  [...document.querySelectorAll('.in-call-controls button')].map((b) => b.getAttribute('aria-label'));

// Each row gives a title, the state laid over the base call, and what has to be seen. The key text
// is checked by containment, while only, where present, lists the full set of buttons on the page.
// Comparing the rows shows the rules: turning the camera off drops the camera switch but keeps the
// self preview, and the minimise button is missing while ringing out or connecting.
describe('the in-call screen draws each state', () => {
  const base = { peerUsername: 'bob', roomId: 'r1', callId: 'call_1' };
  it.each([
    [
      'a voice call: the name, no self preview, three controls',
      { status: 'active', isVideo: false },
      {
        controls: ['Mute', 'Loudspeaker', 'Hang up'],
        label: 'bob',
        minimise: true,
        self: false,
        text: 'bob',
      },
    ],
    [
      'a video call with the camera on: five controls',
      { status: 'active', isVideo: true },
      {
        controls: ['Mute', 'Loudspeaker', 'Hang up', 'Camera off', 'Switch camera'],
        label: 'bob',
        minimise: true,
        self: true,
      },
    ],
    [
      'the camera off: four controls',
      { status: 'active', isVideo: true, cameraOff: true },
      {
        controls: ['Mute', 'Loudspeaker', 'Hang up', 'Camera off'],
        label: 'bob',
        minimise: true,
        self: true,
      },
    ],
    [
      'ringing out: the name, no minimise button',
      { status: 'outgoingRinging', isVideo: false },
      { controls: ['Mute', 'Loudspeaker', 'Hang up'], label: 'bob', minimise: false, self: false },
    ],
    [
      'connecting',
      { status: 'connecting', isVideo: true },
      {
        controls: ['Mute', 'Loudspeaker', 'Hang up', 'Camera off', 'Switch camera'],
        label: 'Connecting…',
        minimise: false,
        self: true,
      },
    ],
    [
      'the peer away in a video call: the coffee break under the controls',
      { status: 'active', isVideo: true, peerBackgrounded: true },
      {
        controls: ['Mute', 'Loudspeaker', 'Hang up', 'Camera off', 'Switch camera'],
        label: 'bob',
        minimise: true,
        self: true,
        text: 'bob is on a coffee break',
      },
    ],
    [
      'reconnecting in a video call',
      { status: 'active', isVideo: true, reconnecting: true },
      {
        controls: ['Mute', 'Loudspeaker', 'Hang up', 'Camera off', 'Switch camera'],
        label: 'bob',
        minimise: true,
        self: true,
        text: 'Reconnecting…',
      },
    ],
    [
      'this app in the background in a video call: only the hang-up',
      { status: 'active', isVideo: true, appInBackground: true },
      {
        controls: [],
        label: null,
        minimise: false,
        self: false,
        text: "Video's on a coffee break",
        only: ['Hang up'],
      },
    ],
    [
      'picture-in-picture of a voice call: the name and no button',
      { status: 'active', isVideo: false, inPip: true },
      { controls: [], label: null, minimise: false, self: false, text: 'bob', only: [] },
    ],
  ] as const)('%s', (_, state, want) => {
    // A new world per row keeps flags such as cameraOff or inPip from leaking into the next one.
    const w = world();
    w.set({ ...base, ...state });
    const page = callPage()!;
    expect(controls()).toEqual(want.controls);
    // A missing label becomes null, so rows for the background and picture-in-picture views can
    // state that there is none.
    expect(screen.queryByTestId('call-label')?.textContent ?? null).toBe(want.label);
    expect(within(page).queryAllByRole('button', { name: 'Minimise call' })).toHaveLength(
      want.minimise ? 1 : 0,
    );
    expect(within(page).queryAllByLabelText('Your camera')).toHaveLength(want.self ? 1 : 0);
    // The rows are narrowed by the in operator because text and only exist on some of them.
    if ('text' in want) expect(page.textContent).toContain(want.text);
    // This looks at all buttons of the page, also those outside the control bar: the background
    // view has an empty control list and still one hang-up button.
    if ('only' in want)
      expect(
        within(page)
          .queryAllByRole('button')
          .map((b) => b.getAttribute('aria-label')),
      ).toEqual(want.only);
  });

  it('a voice call never shows the reconnecting or away views', () => {
    const w = world();
    // Both flags are set together on a voice call; either would change the view if isVideo were
    // true.
    w.set({ ...base, status: 'active', isVideo: false, reconnecting: true, peerBackgrounded: true });
    expect(callPage()!.textContent).not.toMatch(/Reconnecting|coffee break/);
  });

  it('the controls act on the call: mute, loudspeaker, camera, and the self preview follows the camera switch', async () => {
    const w = world();
    w.set({ ...base, status: 'active', isVideo: true });
    // A video call starts on the loudspeaker, once.
    expect(w.audio.choices).toEqual([true]);
    // One press has to reach both the controller's own flag and the media session.
    fireEvent.click(screen.getByRole('button', { name: 'Mute' }));
    expect([w.calls.muted, w.media.muted]).toEqual([true, true]);
    // The button keeps its name when muted and reports the state through aria-pressed, so the same
    // query finds it again.
    expect(screen.getByRole('button', { name: 'Mute' }).getAttribute('aria-pressed')).toBe('true');
    // The list was [true] from the start of the video call; the press appends false, giving [true,
    // false].
    fireEvent.click(screen.getByRole('button', { name: 'Loudspeaker' }));
    expect(w.audio.choices).toEqual([true, false]);
    const self = screen.getByLabelText('Your camera');
    expect(self.dataset.mirrored).toBe('true');
    // The preview flips after the asynchronous camera switch has finished, so act is awaited to
    // let those promises settle.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Switch camera' })));
    expect(screen.getByLabelText('Your camera').dataset.mirrored).toBe('false');
    // With the camera off there is nothing to switch, so that button has to disappear.
    fireEvent.click(screen.getByRole('button', { name: 'Camera off' }));
    expect(w.media.cameraOff).toBe(true);
    expect(screen.queryByRole('button', { name: 'Switch camera' })).toBeNull();
  });
});

describe('the overlay opens and closes exactly the call page', () => {
  it('opens over any page, closes only its own page at idle, then opens the room', async () => {
    const w = world();
    // Notifying about a ringing call is enough to bring the page up; the test pushes nothing
    // itself.
    w.set({ status: 'incomingRinging', isVideo: true, peerUsername: 'alice', roomId: 'r1', callId: 'c' });
    expect(screen.getByRole('main', { name: 'Incoming video call' })).toBeTruthy();
    // Answering redraws the page that is already open, now under the name of a running call.
    w.set({ status: 'active' });
    expect(screen.getByRole('main', { name: 'Call' })).toBeTruthy();
    // Something opens above the call page before the call ends.
    act(() => void w.nav.push({ kind: 'page', name: 'above', render: () => <p>above</p> }));
    // The call page lies in the middle of root, call, above. Popping the top would remove the
    // wrong page; the expected stack root, above, chat shows that the call page alone went and the
    // room opened on top.
    w.set({ status: 'idle' });
    await vi.waitFor(() => expect(w.nav.routes.map((r) => r.spec.name)).toEqual(['root', 'above', 'chat']), {
      timeout: 15_000,
    });
    // A second lookup would mean that the end of the call was handled twice.
    expect(w.rooms.listMyRooms).toHaveBeenCalledTimes(1);
  });

  it('a call that ends while minimised opens nothing; the back closes the page until the next change', async () => {
    const w = world();
    w.set({ status: 'active', isVideo: false, peerUsername: 'bob', roomId: 'r1', callId: 'c' });
    expect(w.nav.routes).toHaveLength(2);
    // Going back closes the page but leaves the call active and not minimised, so the next
    // notification, here a change of muted, pushes it again.
    await act(() => w.nav.maybePop());
    expect(w.nav.routes).toHaveLength(1);
    w.set({ muted: true });
    expect(w.nav.routes).toHaveLength(2);
    // Minimising differs from going back: it sets the flag, and the bubble takes the place of the
    // page.
    fireEvent.click(screen.getByRole('button', { name: 'Minimise call' }));
    expect([w.nav.routes.length, w.calls.minimized]).toEqual([1, true]);
    expect(screen.getByTestId('call-bubble')).toBeTruthy();
    w.set({ status: 'idle', minimized: false });
    // Lets pending promises run first; otherwise the checks for no new page and no room lookup
    // could pass just because the work had not started.
    await act(async () => undefined);
    expect(w.nav.routes).toHaveLength(1);
    expect(screen.queryByTestId('call-bubble')).toBeNull();
    expect(w.rooms.listMyRooms).not.toHaveBeenCalled();
  });

  it('shows notices at once and errors when the page closes, each once, as text', async () => {
    const w = world();
    w.set({ status: 'active', isVideo: false, peerUsername: 'bob', roomId: null, callId: 'c' });
    // The markup in the device name has to appear literally in the bar, which shows that it is
    // treated as text.
    w.set({ infoMessage: new CallMessage('callAnsweredVia', ['<b>Tablet</b>']) });
    expect(w.nav.messageBar?.text).toBe('Call answered via <b>Tablet</b>');
    // The message is taken off the controller once shown, so further notifications do not repeat
    // it.
    expect(w.calls.infoMessage).toBeNull();
    w.set({ errorMessage: new CallMessage('callNoAnswer') });
    // With the page still open the error is held back and the bar keeps the earlier notice; going
    // idle closes the page and releases it.
    expect(w.nav.messageBar?.text).toBe('Call answered via <b>Tablet</b>');
    w.set({ status: 'idle' });
    await vi.waitFor(() => expect(w.nav.messageBar?.text).toBe('No answer'));
    expect(w.calls.errorMessage).toBeNull();
  });
});

describe('the bubble', () => {
  function minimised() {
    const w = world();
    w.set({
      status: 'active',
      isVideo: true,
      peerUsername: 'bob',
      roomId: 'r1',
      callId: 'c',
      minimized: true,
    });
    return w;
  }
  // Looks the element up afresh on each use, since a redraw may replace it.
  const bubble = () => screen.getByTestId('call-bubble');
  // Sends n presses at one point, so none counts as a drag, then moves the fake clock past the tap
  // window so that the run of taps is evaluated. It needs fake timers to be on.
  const tap = (n: number) => {
    for (let i = 0; i < n; i++) {
      fireEvent.pointerDown(bubble(), { pointerId: 1, clientX: 10, clientY: 10 });
      fireEvent.pointerUp(bubble(), { pointerId: 1, clientX: 10, clientY: 10 });
    }
    act(() => void vi.advanceTimersByTime(BUBBLE_TAP_WINDOW_MS));
  };

  it('two taps make it large, three normal again, one brings the call back', () => {
    vi.useFakeTimers();
    const w = minimised();
    // jsdom has no pointer capture, so a no-op has to be in place before the first pointerdown.
    Element.prototype.setPointerCapture = () => undefined;
    expect([bubble().style.width, bubble().style.height]).toEqual(['96px', '128px']);
    // The large size is one and a half times the normal one: 96 by 128 becomes 144 by 192.
    tap(2);
    expect([bubble().style.width, bubble().style.height]).toEqual(['144px', '192px']);
    tap(3);
    expect([bubble().style.width, bubble().style.height]).toEqual(['96px', '128px']);
    expect(w.calls.minimized).toBe(true);
    // A single tap clears minimized, and the overlay answers by pushing the call page, which makes
    // two routes.
    tap(1);
    expect(w.calls.minimized).toBe(false);
    expect(w.nav.routes).toHaveLength(2);
  });

  it('Enter on it counts as a tap; its corner button hangs up alone', () => {
    vi.useFakeTimers();
    const w = minimised();
    fireEvent.click(within(bubble()).getByRole('button', { name: 'Hang up' }));
    expect(w.hungUp).toEqual(['hangUp']);
    // The hang-up above went to idle and cleared minimized, so both are set again to bring the
    // bubble back for the keyboard part.
    w.set({ status: 'active', minimized: true });
    // The key goes to the inner button, but it counts as one tap and therefore also takes effect
    // after the tap window.
    fireEvent.keyDown(within(bubble()).getByRole('button', { name: /Return to the call/ }), { key: 'Enter' });
    act(() => void vi.advanceTimersByTime(BUBBLE_TAP_WINDOW_MS));
    expect(w.calls.minimized).toBe(false);
  });

  it('shows the person instead of the video when the peer is away', () => {
    // The first check proves that a video was there, so its absence after the change means
    // something.
    const w = minimised();
    expect(bubble().querySelector('video')).not.toBeNull();
    w.set({ peerBackgrounded: true });
    expect(bubble().querySelector('video')).toBeNull();
  });
});
