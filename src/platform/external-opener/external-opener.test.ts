/*
 * Puts every address through both the bare check and the in-memory opener, so the two cannot come
 * to disagree.
 */
import { describe, expect, it } from 'vitest';
import { isExternalAddress, MemoryExternalOpener } from './external-opener';

describe('ExternalOpener', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com/', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → opened %s', async (address, expected) => {
    const opener = new MemoryExternalOpener();
    expect(isExternalAddress(address)).toBe(expected);
    // A refused address rejects here; the rejection is swallowed because the count of recorded
    // addresses decides the case.
    await opener.open(address).catch(() => undefined);
    expect(opener.opened.length).toBe(expected ? 1 : 0);
  });
});
