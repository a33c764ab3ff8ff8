import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type RouteSpec } from './app-navigator';
import { NavigatorHost } from './navigator-host';
import { useNavigator } from './navigator-context';

const page = (name: string): RouteSpec<never> => ({ kind: 'page', name, render: () => <p>{name}</p> });

afterEach(() => vi.useRealTimers());

describe('AppNavigator', () => {
  it('push resolves with the popped value; dismissal resolves undefined', async () => {
    const nav = new AppNavigator(page('root'));
    const answer = nav.push<string>({ kind: 'dialog', render: () => null });
    nav.pop('yes');
    await expect(answer).resolves.toBe('yes');
    const dismissed = nav.push<string>({ kind: 'dialog', render: () => null });
    expect(await nav.maybePop()).toBe(true);
    await expect(dismissed).resolves.toBeUndefined();
    expect(await nav.maybePop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('the back guard can refuse, and remove closes exactly its own route', async () => {
    const nav = new AppNavigator(page('root'));
    const guarded = nav.push({ kind: 'page', render: () => null, onWillPop: () => false });
    const a = nav.top;
    void nav.push({ kind: 'page', render: () => null });
    expect(await nav.maybePop()).toBe(true);
    expect(await nav.maybePop()).toBe(false);
    void nav.push({ kind: 'dialog', render: () => null });
    nav.remove(a, 'closed');
    await expect(guarded).resolves.toBe('closed');
    expect(nav.routes.map((r) => r.spec.kind)).toEqual(['page', 'dialog']);
    nav.remove(a);
    nav.popUntilFirst();
    expect(nav.routes).toHaveLength(1);
  });

  it('a back on the first route asks its guard, which may answer it, and never closes it', async () => {
    const nav = new AppNavigator(page('root'));
    const asked = vi.fn(() => {
      void nav.push({ kind: 'dialog', render: () => null });
      return true;
    });
    nav.routes[0]!.setBackGuard(asked);
    expect(await nav.maybePop()).toBe(false);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(nav.routes.map((r) => r.spec.kind)).toEqual(['page', 'dialog']);
    // With the dialog open, the next back closes the dialog, not the first page.
    expect(await nav.maybePop()).toBe(true);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
  });

  it('replace settles the old top', async () => {
    const nav = new AppNavigator(page('root'));
    const first = nav.push(page('a'));
    const second = nav.replace<number>(page('b'));
    await expect(first).resolves.toBeUndefined();
    nav.pop(2);
    await expect(second).resolves.toBe(2);
  });

  it('hides the message bar after four seconds, a newer one replacing an older', () => {
    vi.useFakeTimers();
    const nav = new AppNavigator(page('root'));
    nav.showMessageBar('one');
    vi.advanceTimersByTime(3000);
    nav.showMessageBar('two');
    vi.advanceTimersByTime(3000);
    expect(nav.messageBar?.text).toBe('two');
    vi.advanceTimersByTime(1000);
    expect(nav.messageBar).toBeNull();
  });

  it('keeps a bar with an action until it is dismissed, and a bar given a longer time that long', () => {
    vi.useFakeTimers();
    const nav = new AppNavigator(page('root'));
    nav.showMessageBar('update', { action: { label: 'GO', dismissLabel: 'Dismiss', onPressed: () => {} } });
    vi.advanceTimersByTime(60_000);
    expect(nav.messageBar?.text).toBe('update');
    nav.hideMessageBar();
    nav.showMessageBar('long', { durationMs: 8000 });
    vi.advanceTimersByTime(7000);
    expect(nav.messageBar?.text).toBe('long');
    vi.advanceTimersByTime(1000);
    expect(nav.messageBar).toBeNull();
  });
});

describe('NavigatorHost', () => {
  it('keeps lower pages mounted, shows dialogs above, and closes a dialog on the barrier', async () => {
    function Counter() {
      const [n, setN] = useState(0);
      const nav = useNavigator();
      return (
        <div>
          <button onClick={() => setN(n + 1)}>count {n}</button>
          <button onClick={() => void nav.push(page('second'))}>next</button>
        </div>
      );
    }
    const nav = new AppNavigator({ kind: 'page', render: () => <Counter /> });
    const { container } = render(<NavigatorHost navigator={nav} browserBack={false} />);
    const user = userEvent.setup();
    await user.click(screen.getByText('count 0'));
    await user.click(screen.getByText('next'));
    expect(screen.getByText('second').closest('section')).toHaveProperty('hidden', false);
    expect(screen.getByText('count 1').closest('section')).toHaveProperty('hidden', true);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav.push<string>({
        kind: 'dialog',
        render: (ctx) => <button onClick={() => ctx.pop('ok')}>ok</button>,
      });
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(container.querySelector('.nav-barrier')!);
    await expect(result).resolves.toBeUndefined();
    act(() => nav.pop());
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('a view that throws while drawing is replaced, the rest of the app stays', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('draw failed');
    }
    const nav = new AppNavigator(page('root'));
    render(<NavigatorHost navigator={nav} browserBack={false} />);
    act(() => {
      void nav.push({ kind: 'dialog', render: () => <Broken /> });
    });
    expect(screen.getByText('root')).toBeTruthy();
    vi.restoreAllMocks();
  });
});
