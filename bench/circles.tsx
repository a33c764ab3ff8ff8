// ?mode=virtual: the circle manager over 2,000 friends and 20 circles, its friend rows virtualised;
// ?mode=static: the same page with all 2,000 friend rows drawn.
import { Friend, FriendCircle, PendingRequests } from '../src/models/friends';
import { ParticipantSummary } from '../src/models/rooms';
import { memoryPreferences } from '../src/platform/preferences';
import { CircleFriendRow, ManageCirclesScreen } from '../src/screens/friends';
import { ApiClient } from '../src/services/core';
import { FriendCircleService, FriendService } from '../src/services/friends';
import { CircleController, FriendController } from '../src/state/friends';
import { LocaleController, ThemeController } from '../src/state/settings';
import { entry, ServiceGraph } from '../src/utils/service-graph';
import { AppNavigator, type RouteContext } from '../src/widgets/navigator';
import { markOpenWhen, mountBenchPage, startFrameSampler } from './list-bench-page';

/**
 * Has to stay a multiple of CIRCLES, since the quotient is passed to each circle as a whole
 * number: 2000 / 20 = 100.
 */
const FRIENDS = 2000;
const CIRCLES = 20;
/**
 * The 100 given to each circle agrees with the friends below, who are dealt out by remainder. Only
 * circle 0 gets the name "Friends" and the true flag.
 */
const circles = Array.from(
  { length: CIRCLES },
  (_, i) =>
    new FriendCircle(`c${i}`, i === 0 ? 'Friends' : `Circle number ${i}`, i === 0, FRIENDS / CIRCLES, i % 3),
);
/**
 * Friend i goes to circle i % 20, so friend 25 is in c5 and neighbours in the list sit in
 * different circles.
 */
const friends = Array.from(
  { length: FRIENDS },
  (_, i) =>
    new Friend(
      new ParticipantSummary(`u${i}`, `friend_${i}`, 'preset', 'office_lady'),
      `dm${i}`,
      `c${i % CIRCLES}`,
    ),
);

startFrameSampler();

const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9' });
class BenchCircles extends FriendCircleService {
  override listCircles = async () => circles;
}
/**
 * The three reads overridden here answer from memory. The empty pending and blocked lists leave
 * the accepted friends as the only people on the page.
 */
class BenchFriends extends FriendService {
  override listFriends = async () => friends;
  override listPendingRequests = async () => new PendingRequests([], []);
  override listBlocked = async () => [];
}
/**
 * Both controllers are made here once, and the graph entries below hand out these same instances.
 */
const circleController = new CircleController(new BenchCircles(api), memoryPreferences());
const friendController = new FriendController(new BenchFriends(api));
const graph = new ServiceGraph([
  entry(ApiClient, () => api),
  entry(CircleController, () => circleController),
  entry(FriendController, () => friendController),
]);
const navigator = new AppNavigator({ kind: 'page', render: () => null });
const theme = new ThemeController(memoryPreferences());
const locale = new LocaleController(memoryPreferences());
/**
 * Holds nothing but a pop that does nothing; the cast hides every other member of RouteContext
 * from the compiler's check.
 */
const route = { pop: () => undefined } as unknown as RouteContext<void>;

/** The manager's own page around every friend row, all of them drawn. */
function StaticList() {
  // The list's height and each row's top both use 56 pixels per row, so the two must change
  // together: row 10 starts at 560 and the whole list is 112,000 high. The runner scrolls the
  // element with this test id.
  return (
    <div data-testid="circles-scroller" style={{ height: '100%', overflowY: 'auto', padding: '0 16px' }}>
      <div role="list" style={{ height: FRIENDS * 56, position: 'relative' }}>
        {friends.map((f, i) => (
          <CircleFriendRow
            key={f.user.id}
            friend={f}
            top={i * 56}
            circles={circles}
            busy={false}
            onAssign={() => undefined}
          />
        ))}
      </div>
    </div>
  );
}

const mode = new URLSearchParams(location.search).get('mode');
/**
 * The circles, friends and controllers exist by now, so the opening time starts with the mounting.
 */
const started = performance.now();
mountBenchPage(
  { graph, navigator, theme, locale },
  <>{mode === 'static' ? <StaticList /> : <ManageCirclesScreen route={route} />}</>,
);
// Open = until the friend rows are on screen and painted.
markOpenWhen(
  () => document.querySelectorAll('.circles-friend').length > 0,
  () => started,
);
