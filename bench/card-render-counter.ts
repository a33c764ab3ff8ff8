// Counts, from React's own commit notices, how often a mounted listing card is drawn again: a
// card fiber whose props or hooks changed since the last commit re-rendered; a new fiber is a
// mount. Installed before React loads, as a developer-tools hook.
declare global {
  interface Window {
    cardRenders: number;
    cardMounts: number;
    countingCards: boolean;
  }
}

interface Fiber {
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  memoizedProps: unknown;
  memoizedState: unknown;
}

const seen = new Map<string, { fiber: Fiber; props: unknown; state: unknown }>();
window.cardRenders = 0;
window.cardMounts = 0;
window.countingCards = false;

function cardId(fiber: Fiber): string | null {
  const p = fiber.memoizedProps as {
    listing?: { id?: string };
    onOpen?: unknown;
    serverOrigin?: unknown;
  } | null;
  if (!p || typeof p !== 'object' || !p.listing || !('onOpen' in p) || !('serverOrigin' in p)) return null;
  return p.listing.id ?? null;
}

function visit(root: Fiber): void {
  const stack: Fiber[] = [root];
  while (stack.length > 0) {
    const f = stack.pop()!;
    const id = cardId(f);
    if (id !== null) {
      const last = seen.get(id);
      const same = last && (last.fiber === f || last.fiber === f.alternate);
      if (window.countingCards) {
        if (!same) window.cardMounts += 1;
        else if (last.props !== f.memoizedProps || last.state !== f.memoizedState) window.cardRenders += 1;
      }
      seen.set(id, { fiber: f, props: f.memoizedProps, state: f.memoizedState });
      // A card's own children are not cards.
      if (f.sibling) stack.push(f.sibling);
      continue;
    }
    if (f.sibling) stack.push(f.sibling);
    if (f.child) stack.push(f.child);
  }
}

(window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => visit(root.current),
};

/** Referred to by the page, so that the bundle keeps this module and runs it first. */
export const cardCounter = { installed: true };
