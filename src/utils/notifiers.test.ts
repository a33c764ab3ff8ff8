import { describe, expect, it, vi } from 'vitest';
import { Broadcast } from './broadcast';
import { ChangeNotifier } from './change-notifier';

describe('ChangeNotifier', () => {
  it('calls listeners in order, tolerates removal while notifying, and stops after dispose', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    const a = () => {
      calls.push('a');
      n.removeListener(b);
    };
    n.addListener(a);
    n.addListener(b);
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a']);
    n.dispose();
    n.notifyListeners();
    expect(calls).toHaveLength(3);
    expect(() => n.addListener(a)).toThrow(/disposed/);
  });

  it('a throwing listener does not stop the next one, and its error resurfaces', async () => {
    const n = new ChangeNotifier();
    const second = vi.fn();
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(second);
    const seen = new Promise<unknown>((resolve) => process.once('uncaughtException', resolve));
    n.notifyListeners();
    expect(second).toHaveBeenCalledOnce();
    expect(await seen).toMatchObject({ message: 'boom' });
  });
});

describe('Broadcast', () => {
  it('fans out synchronously and unsubscribes each subscription on its own', () => {
    const b = new Broadcast<number>();
    const seen: number[] = [];
    const f = (v: number) => seen.push(v);
    const stop1 = b.subscribe(f);
    b.subscribe(f);
    b.emit(1);
    stop1();
    b.emit(2);
    expect(seen).toEqual([1, 1, 2]);
    expect(b.subscriberCount).toBe(1);
  });

  it('next() resolves with the next value and can be aborted', async () => {
    const b = new Broadcast<string>();
    const p = b.next();
    b.emit('x');
    await expect(p).resolves.toBe('x');
    expect(b.subscriberCount).toBe(0);
    const ac = new AbortController();
    const q = b.next(ac.signal);
    ac.abort(new Error('gone'));
    await expect(q).rejects.toThrow('gone');
    expect(b.subscriberCount).toBe(0);
  });
});
