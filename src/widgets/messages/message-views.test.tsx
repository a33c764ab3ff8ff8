/*
 * Tests the smaller message views: reply quotes, the key-change banner, reaction chips, the
 * reactors dialog and rich text. Each is rendered through renderMessageView, so services, texts
 * and art come from the fixture, while callbacks are mocks or counters the test checks. Most
 * assertions read visible text and accessible roles, and several cases repeat in other languages.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../models/messages';
import { ParticipantSummary } from '../../models/rooms';
import { appPalettes } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { DateTime } from '../../utils/date-time';
import { KeyChangeBanner } from './key-change-banner';
import { renderMessageView } from './message-views.fixture';
import { QuotedReplyPreview } from './quoted-reply-preview';
import { ReactionBar } from './reaction-bar';
import { useShowReactorsDialog, type ReactorsLoader } from './reactors-dialog';
import { RichMessageText } from './rich-message-text';

const palette = appPalettes.classic;

/**
 * Builds a valid message by another user, u2 named bo; a case overrides just the fields it is
 * about.
 */
function message(fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}): ChatMessage {
  return new ChatMessage({
    id: 'm1',
    roomId: 'r1',
    userId: 'u2',
    username: 'bo',
    avatarType: 'preset',
    avatarValue: 'fox',
    content: 'hello there',
    createdAt: DateTime.parse('2026-01-02T03:04:05Z'),
    ...fields,
  });
}

describe('QuotedReplyPreview', () => {
  // Each row gives the quoted message, the expected title, the expected body or null for none, and
  // whether a thumbnail is drawn. The deleted row keeps its attachment address on purpose:
  // deletion must hide the picture as well as the text. Content of blanks counts as no caption.
  it.each([
    ['not loaded', null, 'Reply', null, false],
    ['own message', message({ userId: 'me' }), 'Replying to You', 'hello there', false],
    [
      'a photo without caption',
      message({ content: '  ', attachmentUrl: '/media/files/a/1' }),
      'Replying to bo',
      'Attachment',
      true,
    ],
    [
      'a deleted message',
      message({ isDeleted: true, attachmentUrl: '/media/files/a/1' }),
      'Replying to bo',
      'Message deleted',
      false,
    ],
    [
      'a sticker is shown as stored',
      message({ content: 'sticker:cat' }),
      'Replying to bo',
      'sticker:cat',
      false,
    ],
  ] as const)('%s', (_name, quoted, title, body, thumb) => {
    const onTap = vi.fn();
    const { container } = renderMessageView(
      <QuotedReplyPreview
        quoted={quoted}
        palette={palette}
        myUserId="me"
        onOwnBubble={false}
        onTap={onTap}
      />,
    );
    const button = screen.getByRole('button');
    expect(within(button).getByText(title)).toBeTruthy();
    if (body) expect(within(button).getByText(body)).toBeTruthy();
    else expect(button.textContent).toBe(title);
    // The compact layout attribute is set by MediaAttachment and marks the small thumbnail.
    expect(container.querySelector('[data-layout="compact"]') !== null).toBe(thumb);
    // The quote stays tappable in every row, even when the message is not loaded.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('speaks Japanese and Italian', () => {
    const ja = renderMessageView(
      <QuotedReplyPreview
        quoted={message({ isDeleted: true })}
        palette={palette}
        myUserId="me"
        onOwnBubble
        onTap={() => {}}
      />,
      { locale: 'ja' },
    );
    // Title and body follow each other without a separator in textContent.
    expect(ja.container.textContent).toBe('boへの返信メッセージは削除されました');
    // Unmounted by hand, because the second render in the same test would otherwise share the
    // document with the first.
    ja.unmount();
    const it_ = renderMessageView(
      <QuotedReplyPreview
        quoted={message({ userId: 'me' })}
        palette={palette}
        myUserId="me"
        onOwnBubble
        onTap={() => {}}
      />,
      { locale: 'it' },
    );
    expect(it_.container.textContent).toBe('In risposta a tehello there');
  });
});

describe('KeyChangeBanner', () => {
  it('names the peer and wires both buttons, in each language', async () => {
    const onVerify = vi.fn();
    const onDismiss = vi.fn();
    // English is compared with the full sentence, the other two languages with their opening
    // sentence.
    for (const [locale, text, dismiss, verify] of [
      [
        'en',
        "Ana's safety number changed. Normal if they reinstalled Pelmar — but verify again before sharing anything sensitive.",
        'Dismiss',
        'Verify',
      ],
      ['ja', 'Anaさんのセーフティナンバーが変わりました。', '閉じる', '確認する'],
      ['it', 'Il numero di sicurezza di Ana è cambiato.', 'Ignora', 'Verifica'],
    ] as const) {
      const view = renderMessageView(
        <KeyChangeBanner palette={palette} peerName="Ana" onVerify={onVerify} onDismiss={onDismiss} />,
        { locale },
      );
      expect(view.container.textContent).toContain(text);
      // The shortened texts leave out the app's name, so its presence is checked separately for
      // them.
      if (locale !== 'en') expect(view.container.textContent).toContain('Pelmar');
      await userEvent.click(screen.getByRole('button', { name: dismiss }));
      await userEvent.click(screen.getByRole('button', { name: verify }));
      // Without this the next round would find the buttons of two banners.
      view.unmount();
    }
    // One click in each of the three languages; the mocks are shared across the loop.
    expect(onDismiss).toHaveBeenCalledTimes(3);
    expect(onVerify).toHaveBeenCalledTimes(3);
  });
});

describe('ReactionBar', () => {
  // Renders a bar with fresh mocks for each call. Reactions may be arrays or sets of user ids, and
  // a null user stands for nobody signed in.
  function bar(reactions: Map<string, string[] | Set<string>>, myUserId: string | null = 'me') {
    const calls = { toggle: vi.fn(), add: vi.fn(), show: vi.fn() };
    const view = renderMessageView(
      <ReactionBar
        reactions={reactions}
        myUserId={myUserId}
        onToggle={calls.toggle}
        onAdd={calls.add}
        onShowReactors={calls.show}
        palette={palette}
      />,
    );
    return { ...view, calls };
  }

  it('one chip per non-empty shortcode in order, counted, the own one highlighted', () => {
    // Four shortcodes cover four cases: one that includes the current user, an empty list, an
    // alias given as a set, and a name the table does not know. Two chips remain.
    const { container } = bar(
      new Map<string, string[] | Set<string>>([
        ['happy', ['a', 'me']],
        ['sad', []],
        ['heart', new Set(['b'])],
        ['wobble', ['c']],
      ]),
    );
    const chips = [...container.querySelectorAll<HTMLElement>('.reaction-pill')];
    expect(chips.map((c) => [c.dataset.shortcode, c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['happy', '2', 'true'],
      ['heart', '1', 'false'],
    ]);
    // The chips take their colours from the bar; a pressed chip shows the highlight.
    const colours = container.querySelector<HTMLElement>('.reaction-bar')!.style;
    expect(colours.getPropertyValue('--reaction-mine-fill')).toBe(cssColor(palette.highlight, 0.25));
    expect(colours.getPropertyValue('--reaction-accent')).toBe(cssColor(palette.accent));
    // The chip keeps the shortcode 'heart' in its data while the picture is that of the resolved
    // type, 'love'.
    expect(within(chips[1]!).getByTestId('emoticon-love')).toBeTruthy();
    // the unknown shortcode takes no space
    expect(container.querySelectorAll('.reaction-pill-empty')).toHaveLength(1);
  });

  it('with no user or only empty lists: no highlight, or just the add button', () => {
    // The list contains 'me', but with a null user nothing may count as the own reaction.
    const a = bar(new Map([['happy', ['me']]]), null);
    expect(a.container.querySelector('.reaction-pill')!.getAttribute('aria-pressed')).toBe('false');
    a.unmount();
    const b = bar(new Map([['happy', []]]));
    // The one button left is the add button, since an empty list makes no chip.
    expect(b.container.querySelectorAll('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Add reaction' })).toBeTruthy();
  });

  it('tap toggles, long press and the context menu show the reactors, add adds', async () => {
    // The long press is driven by a timer, so the clock is faked. fireEvent suits this because it
    // does not wait on timers.
    vi.useFakeTimers();
    try {
      const { calls } = bar(new Map([['happy', ['a']]]));
      const chip = screen.getByRole('button', { name: ':happy:, 1 reaction' });
      fireEvent.click(chip);
      expect(calls.toggle).toHaveBeenCalledWith('happy');
      fireEvent.pointerDown(chip);
      // Holds the pointer for 600 ms of fake time, long enough to count as a long press; act lets
      // the resulting updates finish.
      act(() => void vi.advanceTimersByTime(600));
      fireEvent.pointerUp(chip);
      // A browser sends a click after the release. It must be swallowed after a long press, which
      // is why toggle still stands at one call from the earlier tap.
      fireEvent.click(chip);
      expect(calls.show).toHaveBeenCalledTimes(1);
      expect(calls.toggle).toHaveBeenCalledTimes(1);
      // The context menu is a second way to the same list, and brings the count to two.
      fireEvent.contextMenu(chip);
      expect(calls.show).toHaveBeenCalledTimes(2);
      fireEvent.click(screen.getByRole('button', { name: 'Add reaction' }));
      expect(calls.add).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an assertion fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('reactors dialog', () => {
  const people = [
    new ParticipantSummary('u1', 'ana', 'preset', 'fox'),
    new ParticipantSummary('u2', 'bo', 'preset', 'owl'),
  ];

  // The dialog is opened through a hook, so a component is needed to call it; this one shows it on
  // a button press.
  function Opener({ loader, shortcode }: { loader: ReactorsLoader; shortcode: string }) {
    const show = useShowReactorsDialog();
    return (
      <button type="button" onClick={() => void show(loader, palette, shortcode)}>
        open
      </button>
    );
  }

  // The loader answers with users per shortcode. An answer that lacks the asked shortcode gives an
  // empty list and not an error.
  it.each([
    [
      'lists the users under the shortcode',
      () => Promise.resolve(new Map([['happy', people]])),
      'happy',
      ['ana', 'bo'],
    ],
    [
      'an answer without the shortcode lists nobody',
      () => Promise.resolve(new Map([['sad', people]])),
      'happy',
      [],
    ],
  ] as const)('%s', async (_name, loader, shortcode, names) => {
    renderMessageView(<Opener loader={loader} shortcode={shortcode} />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Reacted')).toBeTruthy();
    // The list is awaited separately, since the dialog can appear before the loader has answered.
    const list = await within(dialog).findByRole('list');
    // Each item starts with the avatar's one-letter initial, so 'Aana' becomes 'ana' once the
    // first character is cut.
    expect(
      within(list)
        .queryAllByRole('listitem')
        .map((li) => li.textContent?.slice(1)),
    ).toEqual(names);
    await userEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The rejection carries the text 'boom', which must not appear to the user; the localised
  // message takes its place.
  it('a failed load says so and stays open until cancelled', async () => {
    renderMessageView(<Opener loader={() => Promise.reject(new Error('boom'))} shortcode="happy" />, {
      locale: 'it',
    });
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByText('Impossibile caricare chi ha reagito')).toBeTruthy();
    expect(screen.queryByText('boom')).toBeNull();
    // Finding this button also shows that the failure did not close the dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: 'ANNULLA' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('RichMessageText', () => {
  it('draws emoticons and opens links only through the external opener', async () => {
    const { container, opener } = renderMessageView(
      <RichMessageText
        text=":happy: see https://a.example/x. and javascript:alert(1)"
        style={{ fontSize: 10 }}
      />,
    );
    // Emoticons are drawn at 1.8 times the font size: 10 gives 18 px.
    expect(screen.getByTestId('emoticon-happy').style.width).toBe('18px');
    const links = container.querySelectorAll('a');
    // Just the https address becomes a link; the javascript: text must stay plain text.
    expect(links).toHaveLength(1);
    await userEvent.click(links[0]!);
    // The full stop after the address belongs to the link, so it is expected in the opened address
    // too.
    expect(opener.opened).toEqual(['https://a.example/x.']);
    expect(container.textContent).toContain('javascript:alert(1)');
  });

  // Turning links off must still resolve emoticons, even one directly behind an address.
  it('without links draws emoticons inside plain text; a style without a size gives 12 × scale', () => {
    const { container } = renderMessageView(
      <RichMessageText text="https://a.example/:happy:" linkify={false} />,
    );
    expect(container.querySelector('a')).toBeNull();
    // With no font size in the style, 12 is assumed, and 12 × 1.8 gives 21.6 px.
    expect(screen.getByTestId('emoticon-happy').style.width).toBe(`${12 * 1.8}px`);
  });
});
