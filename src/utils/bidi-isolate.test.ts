import { describe, expect, it } from 'vitest';
import { balanceBidi, isolateName } from './bidi-isolate';

const RLO = '\u202e';
const LRE = '\u202a';
const PDF = '\u202c';
const RLI = '\u2067';
const FSI = '\u2068';
const PDI = '\u2069';

/** Whether every opener is closed in order and no closer is left without its opener. */
function isBalanced(text: string): boolean {
  const open: string[] = [];
  for (const ch of text) {
    if ('\u202a\u202b\u202d\u202e'.includes(ch)) open.push('e');
    else if ('\u2066\u2067\u2068'.includes(ch)) open.push('i');
    else if (ch === PDF) {
      if (open.pop() !== 'e') return false;
    } else if (ch === PDI) {
      while (open.length > 0 && open[open.length - 1] === 'e') open.pop();
      if (open.pop() !== 'i') return false;
    }
  }
  return open.length === 0;
}

describe('balanceBidi', () => {
  it.each([
    ['plain text', 'Alice', 'Alice'],
    ['an override left open', `ab${RLO}cd`, `ab${RLO}cd${PDF}`],
    ['an isolate left open', `${RLI}abc`, `${RLI}abc${PDI}`],
    ['a stray isolate closer', `x${PDI}${RLO}y`, `x${RLO}y${PDF}`],
    ['a stray embedding closer', `${PDF}${PDF}z`, 'z'],
    ['a PDF cannot close past an isolate', `${LRE}${RLI}a${PDF}b`, `${LRE}${RLI}ab${PDI}${PDF}`],
    ['a PDI closes the embeddings inside it', `${RLI}${RLO}a${PDI}b`, `${RLI}${RLO}a${PDI}b`],
    ['balanced controls are kept', `${RLO}ab${PDF}`, `${RLO}ab${PDF}`],
  ])('%s', (_case, input, expected) => {
    const out = balanceBidi(input);
    expect(out).toBe(expected);
    expect(isBalanced(out)).toBe(true);
  });

  it('balances a flood of mixed controls without losing the letters', () => {
    const controls = [RLO, LRE, PDF, RLI, FSI, PDI];
    let text = '';
    for (let i = 0; i < 5000; i += 1) text += i % 3 === 0 ? 'a' : controls[(i * 7) % controls.length]!;
    const out = balanceBidi(text);
    expect(isBalanced(out)).toBe(true);
    expect(out.replace(/[^a]/g, '')).toBe(text.replace(/[^a]/g, ''));
  });
});

describe('isolateName', () => {
  it.each([
    ['a stray closer cannot break out', `${PDI}${RLO}evil`, `${FSI}${RLO}evil${PDF}${PDI}`],
    ['a right-to-left name is isolated', '\u05d3\u05e0\u05d4', `${FSI}\u05d3\u05e0\u05d4${PDI}`],
    ['a right-to-left mark alone is isolated', 'a\u200fb', `${FSI}a\u200fb${PDI}`],
    ['a plain left-to-right name stays as it is', 'Ana María 2', 'Ana María 2'],
    ['an empty name stays empty', '', ''],
  ])('%s', (_case, input, expected) => {
    expect(isolateName(input)).toBe(expected);
    expect(isBalanced(isolateName(input))).toBe(true);
  });
});
