// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { domPositionAt, drawSegments, fieldText, showsSegments, textOffsetAt } from './emoticon-field-dom';
import { emoticonSegments, inlineEmoticonSize } from './emoticon-text';
import { EmoticonTextEditingController } from './emoticon-text-editing-controller';

/**
 * Renders a recognised code as its resolved type in brackets, so ':smile:' coming out as '[happy]'
 * shows that the alias was followed, while anything left as plain text appears unchanged.
 */
const shown = (text: string) =>
  emoticonSegments(text)
    .map((s) => (s.kind === 'text' ? s.text : `[${s.type}]`))
    .join('');

describe('the codes an emoticon field draws', () => {
  // Capitals and underscores fail the pattern, whereas ':nosuchcode:' matches it but has no type,
  // so it stays in the surrounding run. In ':xyz:happy:' the match ':xyz:' uses up the middle
  // colon, leaving 'happy:' without an opening one.
  it.each([
    ['hello :happy: world', 'hello [happy] world'],
    [':smile:', '[happy]'],
    [':Happy: :thumbs_up: :nosuchcode:', ':Happy: :thumbs_up: :nosuchcode:'],
    [':happy::sad:', '[happy][sad]'],
    [':xyz:happy:', ':xyz:happy:'],
    ['no codes at all', 'no codes at all'],
    ['', ''],
    [':happy', ':happy'],
  ])('%j shows as %j', (text, view) => {
    expect(shown(text)).toBe(view);
  });

  it('sizes emoticons at 1.6 times the font, 14 when none is set', () => {
    expect(inlineEmoticonSize(16)).toBeCloseTo(25.6);
    expect(inlineEmoticonSize()).toBeCloseTo(22.4);
  });

  it('keeps the text as typed; the program inserts a code at the caret', () => {
    const c = new EmoticonTextEditingController('hi there');
    c.userSelected({ start: 2, end: 2 });
    // The inserted string is 8 characters long, a space plus the 7 of the code, so the caret moves
    // from 2 to 10.
    c.insert(' :happy:');
    expect(c.text).toBe('hi :happy: there');
    expect(c.selection).toEqual({ start: 10, end: 10 });
  });
});

describe('the drawn field and its text', () => {
  const draw = (text: string) => {
    const root = document.createElement('div');
    drawSegments(root, emoticonSegments(text), 22);
    return root;
  };

  it('reads back the text with its codes and maps offsets both ways without landing inside a code', () => {
    const root = draw('ab:happy:cd:sad:');
    expect(fieldText(root)).toBe('ab:happy:cd:sad:');
    expect(root.querySelectorAll('img[data-code]')).toHaveLength(2);
    expect(showsSegments(root, emoticonSegments('ab:happy:cd:sad:'))).toBe(true);
    expect(showsSegments(root, emoticonSegments('ab:happy:cd'))).toBe(false);
    // The text splits as 'ab' 0–2, ':happy:' 2–9, 'cd' 9–11 and ':sad:' 11–16, so only offset 5
    // has no position of its own and comes back as 9.
    for (const [offset, back] of [
      [0, 0],
      [2, 2],
      [5, 9], // inside ":happy:" goes after it
      [9, 9],
      [10, 10],
      [16, 16],
    ] as const) {
      const pos = domPositionAt(root, offset);
      expect(textOffsetAt(root, pos.node, pos.offset)).toBe(back);
    }
  });

  it('reads what the browser made of an edit: nested wrappers, line breaks and stray newlines', () => {
    const root = document.createElement('div');
    // The newline before 'd' reads as a space and the closing break adds nothing. Position 1 in
    // 'c' is offset 7: 'a', 'b', the four characters of ':ok:', then 'c'.
    root.innerHTML = 'a<span>b<img data-code=":ok:">c</span>\nd<br>';
    expect(fieldText(root)).toBe('ab:ok:c d');
    const c = root.querySelector('span')!.lastChild!;
    expect(textOffsetAt(root, c, 1)).toBe(7);
  });

  it('in a field of several lines keeps its breaks, and a closing break shows the new last line', () => {
    const root = document.createElement('div');
    const text = 'one :happy:\ntwo\n';
    drawSegments(root, emoticonSegments(text), 22, true);
    // Only with the second argument do breaks read back as newlines; without it both become
    // spaces, including the closing one.
    expect(fieldText(root, true)).toBe(text);
    expect(fieldText(root)).toBe('one :happy: two ');
    expect(root.lastChild?.nodeName).toBe('BR');
    expect(showsSegments(root, emoticonSegments(text))).toBe(true);
    // The same offsets either way, so the caret lands alike.
    const pos = domPositionAt(root, text.length);
    expect(textOffsetAt(root, pos.node, pos.offset)).toBe(text.length);
    const oneLine = document.createElement('div');
    drawSegments(oneLine, emoticonSegments(text), 22);
    expect(oneLine.querySelector('br')).toBeNull();
  });
});
