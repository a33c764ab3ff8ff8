/*
 * Runs the browser clipboard against a stubbed `navigator`: a missing or rejecting clipboard must
 * surface as one error type from `writeText` and as false from `tryWriteText`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClipboardRefusedError } from './clipboard';
import { WebClipboard } from './web';

// The stubs replace a global, so it has to be restored before another test reads `navigator`.
afterEach(() => vi.unstubAllGlobals());

describe('WebClipboard', () => {
  it.each([
    ['no clipboard at all', {}],
    [
      'a refusing clipboard',
      { clipboard: { writeText: async () => Promise.reject(new DOMException('denied')) } },
    ],
  ])('%s is a refusal, and a false answer', async (_, nav) => {
    vi.stubGlobal('navigator', nav);
    await expect(new WebClipboard().writeText('secret code')).rejects.toBeInstanceOf(ClipboardRefusedError);
    expect(await new WebClipboard().tryWriteText('secret code')).toBe(false);
  });

  it('hands the text over unchanged', async () => {
    const written: string[] = [];
    vi.stubGlobal('navigator', { clipboard: { writeText: async (t: string) => void written.push(t) } });
    expect(await new WebClipboard().tryWriteText('A\nB')).toBe(true);
    expect(written).toEqual(['A\nB']);
  });
});
