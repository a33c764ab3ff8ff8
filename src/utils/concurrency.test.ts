import { describe, expect, it } from 'vitest';
import { KeyLock } from './key-lock';
import { SingleFlight } from './single-flight';

const tick = () => new Promise((r) => setTimeout(r, 1));

describe('SingleFlight', () => {
  it('shares one run between concurrent callers, and starts anew once it settled', async () => {
    const flight = new SingleFlight<string, number>();
    let runs = 0;
    const work = async () => (await tick(), ++runs);
    const [a, b] = await Promise.all([flight.run('u', work), flight.run('u', work)]);
    expect([a, b, runs]).toEqual([1, 1, 1]);
    expect(await flight.run('u', work)).toBe(2);
  });

  it('shares an error and leaves no entry behind', async () => {
    const flight = new SingleFlight<string, number>();
    const boom = async () => {
      await tick();
      throw new Error('boom');
    };
    const results = await Promise.allSettled([flight.run('u', boom), flight.run('u', boom)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(flight.isRunning('u')).toBe(false);
  });
});

describe('KeyLock', () => {
  it('runs work under one key in call order, other keys without waiting, past failures', async () => {
    const lock = new KeyLock<string>();
    const log: string[] = [];
    const job = (key: string, name: string, waits: number, fail = false) =>
      lock.run(key, async () => {
        log.push(`${name}+`);
        for (let i = 0; i < waits; i++) await tick();
        log.push(`${name}-`);
        if (fail) throw new Error(name);
        return name;
      });
    const all = Promise.allSettled([
      job('a', 'a1', 3, true),
      job('a', 'a2', 1),
      job('b', 'b1', 1),
      job('a', 'a3', 0),
    ]);
    const results = await all;
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    const a = log.filter((e) => e.startsWith('a'));
    expect(a).toEqual(['a1+', 'a1-', 'a2+', 'a2-', 'a3+', 'a3-']);
    expect(log.indexOf('b1-')).toBeLessThan(log.indexOf('a1-'));
    expect(lock.activeKeys).toBe(0);
  });
});
