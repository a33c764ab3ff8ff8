// Counts, from React's own commit notices, the commits while `counting` is on and how often a
// card is built (a new fiber) or drawn again (the same fiber with new props or hooks). Installed
// before React loads, as a developer-tools hook, so a page imports its counter first.

export interface FiberCounts {
  counting: boolean;
  commits: number;
  mounts: number;
  renders: number;
}

interface Fiber {
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  memoizedProps: unknown;
  memoizedState: unknown;
}

/** `cardId` names a card from its props; a card's own children are not looked at. */
export function countFibers(cardId: (props: object) => string | null): FiberCounts {
  let counting = false;
  let last: Fiber | null = null;
  const counts: FiberCounts = {
    get counting() {
      return counting;
    },
    // The tree is walked only while counting: the cards as they stand when counting starts are
    // its baseline, so a page timed with counting off pays nothing for the walk.
    set counting(on: boolean) {
      if (on && !counting && last) visit(last);
      counting = on;
    },
    commits: 0,
    mounts: 0,
    renders: 0,
  };
  const seen = new Map<string, { fiber: Fiber; props: unknown; state: unknown }>();
  const visit = (root: Fiber): void => {
    const stack: Fiber[] = [root];
    while (stack.length > 0) {
      const f = stack.pop()!;
      if (f.sibling) stack.push(f.sibling);
      const p = f.memoizedProps;
      const id = p !== null && typeof p === 'object' ? cardId(p) : null;
      if (id === null) {
        if (f.child) stack.push(f.child);
        continue;
      }
      const before = seen.get(id);
      const same = before && (before.fiber === f || before.fiber === f.alternate);
      if (counting) {
        if (!same) counts.mounts += 1;
        else if (before.props !== f.memoizedProps || before.state !== f.memoizedState) counts.renders += 1;
      }
      seen.set(id, { fiber: f, props: f.memoizedProps, state: f.memoizedState });
    }
  };
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      last = root.current;
      if (!counting) return;
      counts.commits += 1;
      visit(root.current);
    },
  };
  return counts;
}
