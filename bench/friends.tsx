// ?mode=virtual: the friends screen over 2,000 friends; ?mode=virtual-requests: its requests tab
// over 500 requests, opened from the friends tab; ?mode=static and ?mode=static-requests: the same
// rows, all drawn.
import { Friend, FriendRequest, PendingRequests } from '../src/models/friends';
import { ParticipantSummary } from '../src/models/rooms';
import { memoryPreferences } from '../src/platform/preferences';
import { FriendPersonRow, FriendsScreen } from '../src/screens/friends';
import { ApiClient } from '../src/services/core';
import { FriendService } from '../src/services/friends';
import { RoomService } from '../src/services/rooms';
import { FriendController } from '../src/state/friends';
import { PendingRoomController, RoomInviteController } from '../src/state/rooms';
import { LocaleController, ThemeController } from '../src/state/settings';
import { entry, ServiceGraph } from '../src/utils/service-graph';
import { PixelButton } from '../src/widgets/buttons';
import { AppNavigator, type RouteContext } from '../src/widgets/navigator';
import { mountBenchPage, startFrameSampler } from './list-bench-page';

/**
 * The index makes both id and name, so equal indices would mean the same person. Friends use 0 to
 * 1999 and requests start at 5000 and 6000, which keeps the three groups apart.
 */
const person = (i: number) => new ParticipantSummary(`u${i}`, `friend_${i}`, 'preset', 'office_lady');
const friends = Array.from({ length: 2000 }, (_, i) => new Friend(person(i), `dm${i}`, null));
/**
 * 250 incoming and 250 outgoing requests make up the 500 rows of the requests tab.
 */
const incoming = Array.from({ length: 250 }, (_, i) => new FriendRequest(`in${i}`, person(5000 + i)));
const outgoing = Array.from({ length: 250 }, (_, i) => new FriendRequest(`out${i}`, person(6000 + i)));

startFrameSampler();

const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9' });
/**
 * Answers the three lists from the arrays above without a request, so opening times hold no
 * network wait. The methods stay async, so the rows still arrive after a promise, not during the
 * call.
 */
class BenchFriends extends FriendService {
  override listFriends = async () => friends;
  override listPendingRequests = async () => new PendingRequests(incoming, outgoing);
  override listBlocked = async () => [];
}
const rooms = new RoomService(api);
const graph = new ServiceGraph([
  entry(ApiClient, () => api),
  entry(FriendController, () => new FriendController(new BenchFriends(api))),
  entry(RoomInviteController, () => new RoomInviteController(rooms)),
  entry(PendingRoomController, () => new PendingRoomController(rooms)),
]);
const navigator = new AppNavigator({ kind: 'page', render: () => null });
const theme = new ThemeController(memoryPreferences());
const locale = new LocaleController(memoryPreferences());
const route = { pop: () => undefined } as unknown as RouteContext<void>;

const noop = () => undefined;
/**
 * Carries the same test id and `listitem` roles that the waiting code below looks for, so one
 * check serves both kinds of list. Incoming requests come first: indices 0 to 249 get ACCEPT and
 * DECLINE, the rest WITHDRAW.
 */
function StaticList({ requests }: { requests: boolean }) {
  return (
    <div data-testid="friends-scroller" style={{ height: '100%', overflowY: 'auto' }}>
      <div role="list">
        {requests
          ? [...incoming, ...outgoing].map((r, i) => (
              <div role="listitem" key={r.id} style={{ height: 72 }}>
                <FriendPersonRow person={r.otherUser}>
                  {i < incoming.length ? (
                    <>
                      <PixelButton label="ACCEPT" onPressed={noop} />
                      <PixelButton label="DECLINE" onPressed={noop} />
                    </>
                  ) : (
                    <PixelButton label="WITHDRAW" onPressed={noop} />
                  )}
                </FriendPersonRow>
              </div>
            ))
          : friends.map((f) => (
              <div role="listitem" key={f.user.id} style={{ height: 72 }}>
                <FriendPersonRow person={f.user} onAvatar={noop} presence>
                  <PixelButton label="CHAT" onPressed={noop} />
                </FriendPersonRow>
              </div>
            ))}
      </div>
    </div>
  );
}

const mode = new URLSearchParams(location.search).get('mode') ?? 'virtual';
/**
 * Taken before mounting, so the first render counts. In `virtual-requests` mode it is set again at
 * the tap.
 */
let started = performance.now();
mountBenchPage(
  { graph, navigator, theme, locale },
  <>
    {mode.startsWith('static') ? (
      <StaticList requests={mode === 'static-requests'} />
    ) : (
      <FriendsScreen route={route} openWall={noop} openAddFriend={noop} />
    )}
  </>,
);
// Open = until the rows are on screen and painted; the requests tab is timed from its tap.
let tapped = mode !== 'virtual-requests';
/**
 * Looks once per frame until a row exists. When a tap is still due it also waits for the tabs, as
 * there would be nothing to click.
 */
const waitForRows = () => {
  const rows = document.querySelectorAll('[data-testid="friends-scroller"] [role="listitem"]');
  if (rows.length === 0 || (!tapped && !document.querySelector('[role="tab"]')))
    return requestAnimationFrame(waitForRows);
  if (!tapped) {
    tapped = true;
    started = performance.now();
    // The second tab is the requests tab. The clock is reset just before the click, so the work
    // done in its handler is counted.
    document.querySelectorAll<HTMLElement>('[role="tab"]')[1]!.click();
    return requestAnimationFrame(waitForRequests);
  }
  finish();
};
/**
 * Rows alone prove nothing here, since those of the friends tab may still be on screen. The wait
 * ends only at a button reading ACCEPT, which belongs to an incoming request.
 */
const waitForRequests = () => {
  if (
    !document.querySelector(
      '[data-testid="friends-scroller"] .pixel-button, [data-testid="friends-scroller"] button',
    )
  )
    return requestAnimationFrame(waitForRequests);
  const accept = [...document.querySelectorAll('[data-testid="friends-scroller"] button')].some((b) =>
    b.textContent?.includes('ACCEPT'),
  );
  if (!accept) return requestAnimationFrame(waitForRequests);
  finish();
};
/**
 * Runs one frame after the rows were found, so the frame holding them has had its chance to paint.
 * `openMs` is set before the ready mark, so code that waits for the mark finds the number in
 * place.
 */
const finish = () =>
  requestAnimationFrame(() => {
    window.openMs = performance.now() - started;
    document.body.dataset.ready = '';
  });
requestAnimationFrame(waitForRows);
