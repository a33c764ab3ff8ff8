/*
 * Drives the channels tab in jsdom through its real controllers, navigator and dialogs, with the
 * room service and the source of circles replaced by stubs. `setup` builds a service graph around
 * the stubs, renders the tab and hands the stubs back for the assertions. Timers are faked, so
 * time moves only when a test advances it: `flush` lets answered promises and their redraws
 * settle, and larger steps play out the search pause.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Room, type RoomType } from '../../../models/rooms';
import { memoryPreferences } from '../../../platform/preferences';
import { ApiClient } from '../../../services/core';
import { RoomService } from '../../../services/rooms';
import { CircleSource, type CircleRef } from '../../../state/circles';
import { RoomController, RoomInviteController } from '../../../state/rooms';
import { LocaleController, ThemeController } from '../../../state/settings';
import { entry, ServiceGraph } from '../../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../../widgets/navigator';
import { ChannelsTab, SEARCH_DELAY_MS } from './channels-tab';

// jsdom has no 2D canvas; the avatars' painters simply find no context.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;

/**
 * The active circle is a plain field, so setting it tells no listener; that takes a separate call
 * to `notifyListeners`. The only circle is `c1`, so any other id is unknown to the tab.
 */
class FixedCircles extends CircleSource {
  active: string | null = null;
  get circles(): CircleRef[] {
    return [{ id: 'c1', name: 'Family' }];
  }
  get activeCircleId() {
    return this.active;
  }
  async createCircle(name: string) {
    return { id: 'c2', name };
  }
}

/**
 * The id doubles as the name, and the tab builds its test ids from the name, so `room('den',
 * 'clan')` is found as `my-channel-den`.
 */
const room = (id: string, roomType: RoomType, extra: Partial<ConstructorParameters<typeof Room>[0]> = {}) =>
  new Room({ id, name: id, roomType, ...extra });

function setup(mine: Room[] = [], inns: Room[] = []) {
  // The lists answer at once with what the test passed in. A bare `vi.fn()` returns undefined, so
  // a test that joins a public channel must first give `joinInn` a room to answer with.
  const service = {
    listInns: vi.fn(async () => inns),
    listMyRooms: vi.fn(async () => mine),
    joinInn: vi.fn(),
    joinByCode: vi.fn(async () => room('den', 'clan')),
    createRoom: vi.fn(async () => room('new', 'inn')),
    leaveRoom: vi.fn(),
    deleteRoom: vi.fn(),
    listRoomInvites: vi.fn(async () => []),
    acceptRoomInvite: vi.fn(),
    declineRoomInvite: vi.fn(),
    setRoomCircle: vi.fn(async () => undefined),
  };
  const circles = new FixedCircles();
  // The tab lists and files rooms through the service entry, and the controllers are given the
  // same object, so its spies record calls from both sides.
  const graph = new ServiceGraph([
    entry(ApiClient, () => new ApiClient({ baseUrl: 'http://127.0.0.1:1' })),
    entry(RoomService, () => service as unknown as RoomService),
    entry(RoomController, () => new RoomController(service)),
    entry(RoomInviteController, () => new RoomInviteController(service)),
    entry(CircleSource, () => circles),
  ]);
  const openChat = vi.fn(async () => undefined);
  const nav = new AppNavigator({ kind: 'page', render: () => <ChannelsTab openChat={openChat} /> });
  render(
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider controller={new ThemeController(memoryPreferences())}>
        <L10nProvider controller={new LocaleController(memoryPreferences())}>
          <NavigatorHost navigator={nav} browserBack={false} />
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>,
  );
  return { service, circles, openChat };
}

/**
 * Advancing by zero fires timers already due and lets pending promise callbacks run; `act` then
 * applies the state changes they made.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe('the channels tab', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('sends one search, for all the letters, a pause after the last keystroke', async () => {
    const { service } = setup();
    await flush();
    // Drops the listing sent when the tab opened, so that the calls checked below are the test's
    // own searches.
    service.listInns.mockClear();
    const box = screen.getByRole('searchbox');
    fireEvent.change(box, { target: { value: 'ga' } });
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    fireEvent.change(box, { target: { value: 'gar' } });
    // The second keystroke comes at 200 ms and restarts the pause, so the search is due at 200 +
    // 300 = 500 ms. This step stops at 499 ms, and the next one reaches it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1)));
    expect(service.listInns).not.toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(service.listInns.mock.calls).toEqual([['gar']]);
  });

  it('searches at once on submit, and white space alone lists every channel', async () => {
    const { service } = setup();
    await flush();
    service.listInns.mockClear();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await flush();
    expect(service.listInns.mock.calls).toEqual([['']]);
    // Typing had started a pause that the click must cancel. Waiting it out would show a second
    // call if the timer were still running.
    await act(async () => void (await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)));
    expect(service.listInns).toHaveBeenCalledTimes(1);
  });

  it('lists only private channels under My Channels, with their circle or "Every circle"', async () => {
    // `c1` is a known circle, while `gone` matches none and so falls back to the label for every
    // circle. The public `plaza` must be left out.
    setup([
      room('den', 'clan', { circleId: 'c1', hasUnread: true }),
      room('nook', 'clan', { circleId: 'gone' }),
      room('plaza', 'inn'),
    ]);
    await flush();
    expect(screen.getByTestId('my-channel-den').textContent).toContain('Family');
    expect(screen.getByTestId('my-channel-nook').textContent).toContain('Every circle');
    expect(screen.queryByTestId('my-channel-plaza')).toBeNull();
    expect(screen.getByRole('img', { name: 'Unread' })).toBeTruthy();
  });

  it('hides My Channels without a private channel; a joined public one has no JOIN', async () => {
    // `plaza` is in both lists, so it counts as joined; `fair` is only in the public one and keeps
    // its button.
    setup([room('plaza', 'inn')], [room('plaza', 'inn'), room('fair', 'inn')]);
    await flush();
    expect(screen.queryByText('My Channels')).toBeNull();
    expect(screen.getByTestId('inn-plaza').querySelector('.pixel-button')).toBeNull();
    expect(screen.getByTestId('inn-fair').textContent).toContain('JOIN');
  });

  it('does nothing on a blank code or a blank name, and sends a blank tag as none', async () => {
    const { service } = setup();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Join Private Channel' }));
    fireEvent.change(screen.getByLabelText('Invite code'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'JOIN' }));
    await flush();
    expect(service.joinByCode).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    await flush();

    fireEvent.click(screen.getByRole('button', { name: 'Create Channel' }));
    fireEvent.click(screen.getByRole('button', { name: 'CREATE' }));
    await flush();
    expect(service.createRoom).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: ' Garden ' } });
    fireEvent.change(screen.getByLabelText('Interest tag (optional)'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'CREATE' }));
    await flush();
    // The dialog passes the trimmed name, the preselected public type and null for the blank tag;
    // the empty list is added by the controller on the way to the service.
    expect(service.createRoom.mock.calls).toEqual([['Garden', 'inn', null, []]]);
  });

  it('drops an answer for a circle that is no longer active', async () => {
    let answer: (rooms: Room[]) => void = () => undefined;
    const { service, circles } = setup();
    await flush();
    service.listMyRooms.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    circles.active = 'c1';
    act(() => circles.notifyListeners());
    circles.active = null;
    await act(async () => {
      answer([room('den', 'clan')]);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('my-channel-den')).toBeNull();
  });
});
