import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest-request';

describe('LatestRequest', () => {
  it('keeps only the newest ticket current, and invalidate ends every ticket', () => {
    const latest = new LatestRequest();
    const first = latest.begin();
    expect(first.isCurrent()).toBe(true);
    const second = latest.begin();
    expect([first.isCurrent(), second.isCurrent()]).toEqual([false, true]);
    latest.invalidate();
    expect(second.isCurrent()).toBe(false);
    expect(latest.begin().isCurrent()).toBe(true);
  });
});
