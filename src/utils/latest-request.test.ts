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

  it('hands out tickets within the current request until the next one begins', () => {
    const latest = new LatestRequest();
    const request = latest.begin();
    const inner = latest.current();
    expect([request.isCurrent(), inner.isCurrent()]).toEqual([true, true]);
    latest.begin();
    expect([request.isCurrent(), inner.isCurrent(), latest.current().isCurrent()]).toEqual([
      false,
      false,
      true,
    ]);
  });
});
