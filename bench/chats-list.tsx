// ?mode=virtual: the chats tab itself over 1,000 rooms; ?mode=static: the same 1,000 rows, all drawn.
import { ChatMessage } from '../src/models/messages';
import { ParticipantSummary, Room } from '../src/models/rooms';
import { PlatformPorts } from '../src/platform/platform-ports';
import { memoryPreferences } from '../src/platform/preferences';
import { browserWebSocketFactory } from '../src/platform/websocket/web';
import { ChatRow, ChatsTab } from '../src/screens/home';
import { ApiClient } from '../src/services/core';
import { FriendCircleService, FriendService } from '../src/services/friends';
import { SqliteMessageStore } from '../src/services/message-db';
import { RoomService } from '../src/services/rooms';
import { CallSignalingService } from '../src/services/sockets';
import { CircleController } from '../src/state/friends';
import { RoomController } from '../src/state/rooms';
import { AuthController } from '../src/state/session';
import { LocaleController, ThemeController } from '../src/state/settings';
import { ChangeNotifier } from '../src/utils/change-notifier';
import { DateTime } from '../src/utils/date-time';
import { entry, ServiceGraph } from '../src/utils/service-graph';
import { AppNavigator } from '../src/widgets/navigator';
import { PixelMotionHeld } from '../src/widgets/pixel';
import { benchPlatformPorts, markOpenWhen, mountBenchPage, startFrameSampler } from './list-bench-page';

// ?rooms=N: how many rooms the list holds (1,000 unless told).
const COUNT = Number(new URLSearchParams(location.search).get('rooms') ?? 1000);
/**
 * One clock reading serves rooms and previews alike, so room i and its preview carry the same
 * time, 97 seconds before that of room i - 1.
 */
const now = Date.now();
/**
 * The list is built newest first: room 0 is at now, room 999 about 27 hours back. Every fourth
 * room is unread with a count from 1 to 149: room 4 gets 5, room 148 gets 149 and room 300 starts
 * again at 1.
 */
const rooms = Array.from({ length: COUNT }, (_, i) => {
  // Rooms 0, 3, 6 and so on are named groups; the others are direct rooms with an empty name and
  // another participant instead.
  const group = i % 3 === 0;
  return new Room({
    id: `r${i}`,
    name: group ? `Group number ${i}` : '',
    roomType: group ? 'group' : 'dm',
    otherParticipant: group ? null : new ParticipantSummary(`u${i}`, `friend_${i}`, 'preset', 'office_lady'),
    unreadCount: i % 4 === 0 ? (i % 150) + 1 : 0,
    hasUnread: i % 4 === 0,
    lastMessageAt: DateTime.fromMillisecondsSinceEpoch(now - i * 97_000),
  });
});
/**
 * Keyed by room id, which is how StaticList looks a preview up. Every fifth message is a picture
 * without text and the odd ones come from "me": message 5 is both, message 6 is text from u6.
 */
const previews = new Map(
  rooms.map((r, i) => [
    r.id,
    new ChatMessage({
      id: `m${i}`,
      roomId: r.id,
      userId: i % 2 ? 'me' : `u${i}`,
      username: 'someone',
      avatarType: 'preset',
      avatarValue: 'fox',
      content: i % 5 === 0 ? '' : `message ${i} about the plans for the weekend :smile:`,
      attachmentUrl: i % 5 === 0 ? '/media/p.jpg' : null,
      attachmentType: i % 5 === 0 ? 'image' : null,
      createdAt: DateTime.fromMillisecondsSinceEpoch(now - i * 97_000),
    }),
  ]),
);

startFrameSampler();

/**
 * The arrow-function field is set on the instance once the base constructor has run, so listing
 * the rooms resolves with the shared array and sends no request.
 */
class BenchRooms extends RoomService {
  override listMyRooms = async () => rooms;
}
/**
 * The cast in the graph puts this in the place of AuthController, so the compiler cannot report a
 * member that a screen reads and this class lacks.
 */
class SignedIn extends ChangeNotifier {
  user = null;
  token = 'bench';
}

const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9' });
/**
 * The room controller asks the graph for RoomService and so gets BenchRooms. The message store is
 * reduced to one method, which ignores the ids it is given and answers with the whole preview map.
 */
const graph = new ServiceGraph([
  // A row's links open through the platform's opener.
  entry(
    PlatformPorts,
    () =>
      benchPlatformPorts(),
  ),
  entry(ApiClient, () => api),
  entry(RoomService, () => new BenchRooms(api)),
  entry(
    SqliteMessageStore,
    () => ({ loadLatestForRooms: async () => previews }) as unknown as SqliteMessageStore,
  ),
  entry(CallSignalingService, () => new CallSignalingService('ws://127.0.0.1:9', browserWebSocketFactory)),
  entry(FriendService, () => new FriendService(api)),
  entry(CircleController, () => new CircleController(new FriendCircleService(api), memoryPreferences())),
  entry(RoomController, (g) => new RoomController(g.get(RoomService))),
  entry(AuthController, () => new SignedIn() as unknown as AuthController),
]);
const navigator = new AppNavigator({ kind: 'page', render: () => null });
const theme = new ThemeController(memoryPreferences());
const locale = new LocaleController(memoryPreferences());

/** Its pictures held still, as the chats tab holds them while it scrolls. */
function StaticList() {
  // The runner finds the element to scroll by its "chats-scroller" test id, so the id has to stay
  // on the box that has the overflow. No row is left out here, so the mounting cost grows with
  // COUNT.
  return (
    <PixelMotionHeld.Provider value>
      <div
        data-testid="chats-scroller"
        style={{ height: '100%', overflowY: 'auto', padding: '4px 12px 88px' }}
      >
        <div role="list">
          {rooms.map((room) => (
            <div role="listitem" key={room.id}>
              <ChatRow
                room={room}
                preview={previews.get(room.id)}
                myUserId="me"
                serverOrigin={api.baseUrl}
                onOpen={() => undefined}
                onOpenWall={() => undefined}
                onSwipedAway={async () => false}
              />
            </div>
          ))}
        </div>
      </div>
    </PixelMotionHeld.Provider>
  );
}

/**
 * Only "static" picks the static list; a missing or different mode shows the chats tab.
 */
const mode = new URLSearchParams(location.search).get('mode');
/**
 * Read after the rooms, previews and graph are built, so that preparing the data does not count
 * towards the time to open.
 */
const started = performance.now();
mountBenchPage(
  { graph, navigator, theme, locale },
  <>{mode === 'static' ? <StaticList /> : <ChatsTab onUnreadChanged={() => undefined} />}</>,
);
// Open = until the rows with their previews are on screen and painted.
markOpenWhen(
  () => document.querySelectorAll('[data-testid="chat-row-preview"]').length > 0,
  () => started,
);
