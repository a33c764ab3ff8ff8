/*
 * Runs the forward and share pickers inside a real navigator, with a stub room service and a real
 * share inbox supplied through the service graph. Each test mounts a root page, opens a picker or
 * sets a pending share, clicks by accessible name, and then checks the navigator's route names or
 * the text on screen. The stub chat route writes what it was opened with into its name, so a
 * single list of names shows both the page order and the content handed over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../models/messages';
import { Room, type RoomType } from '../../models/rooms';
import { memoryPreferences } from '../../platform/preferences';
import { RoomService } from '../../services/rooms';
import { ShareInboxController } from '../../state/rooms';
import { LocaleController, ThemeController } from '../../state/settings';
import { DateTime } from '../../utils/date-time';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../widgets/navigator';
import { openForwardPicker, type ChatRouteFactory } from './forward-room-picker-screen';
import { SharePickerOrHome } from './share-room-picker-screen';

HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;

/**
 * The id doubles as the name, so a test can tell rooms apart by one word.
 */
const room = (id: string, roomType: RoomType) => new Room({ id, name: id, roomType });
const message = (isCustomSticker: boolean) =>
  new ChatMessage({
    id: 'm1',
    roomId: 'here',
    userId: 'u',
    username: 'u',
    avatarType: 'preset',
    avatarValue: 'fox',
    content: 'hi',
    createdAt: DateTime.fromMillisecondsSinceEpoch(0, true),
    isCustomSticker,
  });

/**
 * Mounts the providers around a navigator whose root page the caller supplies, and returns the
 * navigator and inbox for checking. The room service has listMyRooms and nothing else, so a picker
 * calling another method on it would throw.
 */
function mount(listMyRooms: () => Promise<Room[]>, root: (nav: () => AppNavigator) => () => ReactNode) {
  const inbox = new ShareInboxController();
  const graph = new ServiceGraph([
    entry(RoomService, () => ({ listMyRooms }) as unknown as RoomService),
    entry(ShareInboxController, () => inbox),
  ]);
  // The root builder gets a getter, not the navigator itself, because the constant is not yet
  // assigned while its own constructor arguments are evaluated.
  const nav: AppNavigator = new AppNavigator({ kind: 'page', name: 'root', render: root(() => nav) });
  render(
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider controller={new ThemeController(memoryPreferences())}>
        <L10nProvider controller={new LocaleController(memoryPreferences())}>
          <NavigatorHost navigator={nav} browserBack={false} />
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>,
  );
  return { nav, inbox };
}

/**
 * Room crew opened with a message is named "chat-crew+forward", and with a shared image
 * "chat-crew+image".
 */
const chatRoute: ChatRouteFactory = (r, opening) => ({
  kind: 'page',
  name: `chat-${r.id}${opening.forwardMessage ? '+forward' : ''}${opening.sharedMedia ? `+${opening.sharedMedia.kind}` : ''}`,
  render: () => <p>chat {r.id}</p>,
});

const names = (nav: AppNavigator) => nav.routes.map((r) => r.spec.name);

describe('the forward picker', () => {
  it.each([
    ['any message, into every room with the source among them', false, ['here', 'crew', 'bob'], 3, null],
    ['a custom sticker, only into direct conversations', true, ['here', 'crew', 'bob'], 1, null],
    [
      'a custom sticker without direct conversations: the sticker text',
      true,
      ['here', 'crew'],
      0,
      "This sticker can only be forwarded to a direct message — you don't have any yet.",
    ],
    [
      'without rooms: the no-rooms text',
      false,
      [],
      0,
      "You aren't in any rooms yet — join or create one first.",
    ],
  ])('%s', async (_, custom, ids, rows, empty) => {
    // Only bob is a direct conversation, so the sticker case with here, crew and bob leaves one
    // button, and the one without bob leaves none.
    const list = ids.map((id) => room(id, id === 'bob' ? 'dm' : 'group'));
    const { nav } = mount(
      async () => list,
      () => () => <p>conversation</p>,
    );
    // The picker's promise is not awaited, as it settles only when the picker closes. The async
    // act still lets the room list arrive before the checks.
    await act(async () => void openForwardPicker(nav, message(custom), chatRoute));
    expect(screen.queryAllByRole('button', { name: 'FORWARD HERE' })).toHaveLength(rows);
    if (empty) expect(screen.getByText(empty)).toBeTruthy();
  });

  it('puts the chosen conversation in its own place, and closes without a result', async () => {
    const { nav } = mount(
      async () => [room('crew', 'group')],
      () => () => <p>conversation</p>,
    );
    // A starting value other than undefined tells a promise that resolved without a result from
    // one that never resolved.
    let closed: unknown = 'open';
    await act(async () => {
      void openForwardPicker(nav, message(false), chatRoute).then((v) => (closed = v));
    });
    fireEvent.click(screen.getByRole('button', { name: 'FORWARD HERE' }));
    // The picker's own route is gone: the conversation took its place instead of lying above it,
    // so going back leads to the root.
    expect(names(nav)).toEqual(['root', 'chat-crew+forward']);

    // The second picker opens above the conversation and is closed without a pick, so the route
    // names must be the same as before it. The variable closed still belongs to the first picker.
    await act(async () => void openForwardPicker(nav, message(false), chatRoute));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // An empty async act lets pending promise callbacks run before the result is read.
    await act(async () => undefined);
    expect(names(nav)).toEqual(['root', 'chat-crew+forward']);
    expect(closed).toBeUndefined();
  });

  it('shows the error text of a failed room list in its place', async () => {
    const failing = vi.fn(async (): Promise<Room[]> => {
      throw new Error('Server unreachable');
    });
    const { nav } = mount(failing, () => () => <p>conversation</p>);
    await act(async () => void openForwardPicker(nav, message(false), chatRoute));
    expect(screen.getByRole('alert').textContent).toBe('Server unreachable');
    // One call shows that neither the failure nor the render after it asks for the rooms again.
    expect(failing).toHaveBeenCalledTimes(1);
  });
});

describe('the share picker at the root', () => {
  const home = () => () => <SharePickerOrHome chatRoute={chatRoute} home={<p>home</p>} />;

  it('stands in for the home while a share waits; the choice clears it and opens the conversation above the home', async () => {
    const { nav, inbox } = mount(async () => [room('crew', 'group')], home);
    // With nothing pending the root shows the home; the next step changes the inbox alone, so the
    // picker appears without any navigation.
    expect(screen.getByText('home')).toBeTruthy();
    await act(async () => inbox.setPending({ kind: 'image', path: '/p.png' }));
    fireEvent.click(screen.getByRole('button', { name: 'SHARE HERE' }));
    expect(inbox.pendingShare).toBeNull();
    // The root keeps its name throughout, because the picker was its content and not a route of
    // its own.
    expect(names(nav)).toEqual(['root', 'chat-crew+image']);
    await act(async () => nav.pop());
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('closing drops the share and opens nothing', async () => {
    const { nav, inbox } = mount(async () => [room('crew', 'group')], home);
    await act(async () => inbox.setPending({ kind: 'text', path: 'hello' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(inbox.pendingShare).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
    expect(names(nav)).toEqual(['root']);
  });
});
