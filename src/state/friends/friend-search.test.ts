import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParticipantSummary } from '../../models/rooms';
import { FriendSearch } from './friend-search';

const user = (name: string) => new ParticipantSummary(name, name, 'preset', 'default');

function held() {
  const calls: Array<{
    query: string;
    resolve: (v: ParticipantSummary[]) => void;
    reject: (e: unknown) => void;
  }> = [];
  const failures: unknown[] = [];
  const search = new FriendSearch({
    searchUsers: (query) => new Promise((resolve, reject) => calls.push({ query, resolve, reject })),
    onFailure: (e) => failures.push(e),
  });
  return { search, calls, failures };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FriendSearch', () => {
  it('sends one search for the whole text, 300 ms after the last key', async () => {
    const { search, calls } = held();
    search.typed('an');
    await vi.advanceTimersByTimeAsync(200);
    search.typed('annab');
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.query)).toEqual(['annab']);
  });

  it('clears the results for a field of spaces without a request, and searches at once on submit', async () => {
    const { search, calls } = held();
    const first = search.search('  ann ');
    expect(calls.map((c) => c.query)).toEqual(['ann']);
    calls[0]!.resolve([user('ann')]);
    await first;
    expect(search.results?.map((u) => u.username)).toEqual(['ann']);
    await search.search('   ');
    expect([search.results, calls.length, search.lastQuery]).toEqual([null, 1, 'ann']);
  });

  it('lets the newest search win: an older, slower answer neither replaces its results nor ends its spinner', async () => {
    const { search, calls } = held();
    const older = search.search('an');
    const newer = search.search('ann');
    calls[1]!.resolve([user('ann')]);
    await newer;
    expect(search.searching).toBe(false);
    const third = search.search('anna');
    calls[0]!.resolve([user('an'), user('ann')]);
    await older;
    expect([search.results?.map((u) => u.username), search.searching]).toEqual([['ann'], true]);
    calls[2]!.reject(new Error('offline'));
    await third;
    expect([search.results?.map((u) => u.username), search.searching]).toEqual([['ann'], false]);
  });

  it('reports a failure of the newest search only, and stops everything when disposed', async () => {
    const { search, calls, failures } = held();
    const stale = search.search('a');
    const current = search.search('b');
    calls[0]!.reject(new Error('stale'));
    calls[1]!.reject(new Error('current'));
    await Promise.all([stale, current]);
    expect(failures.map((e) => (e as Error).message)).toEqual(['current']);
    search.typed('later');
    search.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(2);
  });
});
