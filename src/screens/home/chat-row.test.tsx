import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../models/messages';
import { ParticipantSummary, Room } from '../../models/rooms';
import { MemoryExternalOpener } from '../../platform/external-opener';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { PlatformPorts } from '../../platform/platform-ports';
import type { DeviceInfo, PackageInfo } from '../../platform/device-info';
import { memoryPreferences } from '../../platform/preferences';
import { LocaleController, ThemeController } from '../../state/settings';
import { DateTime } from '../../utils/date-time';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { ChatRow } from './chat-row';

const opener = new MemoryExternalOpener();
const graph = new ServiceGraph([
  entry(
    PlatformPorts,
    () =>
      new PlatformPorts(
        memoryPreferences(),
        {} as DeviceInfo,
        {} as PackageInfo,
        new MemoryLifecycle(),
        opener,
      ),
  ),
]);

const peer = new ParticipantSummary('u2', 'bea', 'preset', 'chef');
const room = new Room({ id: 'r1', name: 'dm', roomType: 'dm', otherParticipant: peer });
const message = (content: string) =>
  new ChatMessage({
    id: 'm1',
    roomId: 'r1',
    userId: 'u2',
    username: 'bea',
    avatarType: 'preset',
    avatarValue: 'chef',
    content,
    createdAt: DateTime.now(),
  });

function row(
  preview: ChatMessage | undefined,
  onOpenWall = vi.fn(),
  onSwipedAway = () => Promise.resolve(false),
) {
  const theme = new ThemeController(memoryPreferences());
  const locale = new LocaleController(memoryPreferences());
  const view = (shown: Room) => (
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider controller={theme}>
        <L10nProvider controller={locale}>
          <ChatRow
            room={shown}
            preview={preview}
            myUserId="u1"
            serverOrigin="https://api.example"
            onOpen={vi.fn()}
            onOpenWall={onOpenWall}
            onSwipedAway={onSwipedAway}
          />
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>
  );
  const { rerender } = render(view(room));
  return { onOpenWall, show: (next: Room) => rerender(view(next)) };
}

describe('ChatRow preview', () => {
  it.each([
    ['see you :happy: there', ['happy'], 'see you  there'],
    [':sad::sad:', ['sad', 'sad'], ''],
    // Legacy aliases are drawn too; an unknown code stays text.
    [':heart: and :nope:', ['loveyou'], ' and :nope:'],
  ])('draws %j with its emoticons as pictures, not codes', (content, types, text) => {
    row(message(content));
    const preview = screen.getByTestId('chat-row-preview');
    const pictures = [...preview.querySelectorAll('.rich-message-text > [data-emoticon]')];
    expect(pictures.map((e) => e.getAttribute('data-emoticon'))).toEqual(types);
    const shownText = [...preview.querySelectorAll('.rich-message-text > span:not([role])')]
      .map((e) => e.textContent)
      .join('');
    expect(shownText).toBe(text);
  });

  it('shows a link as plain text, not something to open', () => {
    row(message('look https://example.com/a'));
    const preview = screen.getByTestId('chat-row-preview');
    expect(within(preview).queryByRole('link')).toBeNull();
    expect(preview.textContent).toBe('look https://example.com/a');
  });

  it('has no preview line without a stored message', () => {
    row(undefined);
    expect(screen.queryByTestId('chat-row-preview')).toBeNull();
  });

  it("opens the peer's wall from the avatar, one control and no nested button", () => {
    const { onOpenWall } = row(undefined);
    const avatar = screen.getByRole('button', { name: 'bea' });
    expect(avatar.querySelector('button, [role="button"]')).toBeNull();
    fireEvent.click(avatar);
    expect(onOpenWall).toHaveBeenCalledWith('u2', 'bea');
  });

  it('hands its elements on to another room without the swipe of the room before', async () => {
    const { show } = row(undefined, vi.fn(), () => Promise.resolve(true));
    const swiped = () => (document.querySelector('.chat-row-swipe') as HTMLElement).style.transform;
    await act(async () => {
      fireEvent.keyDown(document.querySelector('.chat-row-main')!, { key: 'Delete' });
    });
    expect(swiped()).toMatch(/translateX\(-\d/);
    show(new Room({ id: 'r2', name: 'other', roomType: 'dm', otherParticipant: peer }));
    expect(swiped()).toBe('translateX(0px)');
    show(room);
    // back on its own room the swipe is there again until the list hides it
    expect(swiped()).toMatch(/translateX\(-\d/);
  });
});
