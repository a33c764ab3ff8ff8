// Counts, from React's own commit notices, the commits while `window.countingPosts` is on and how
// often a listed post card is built (a new fiber) or drawn again (same fiber, new props or hooks).
// Installed before React loads, as a developer-tools hook.
declare global {
  interface Window {
    countingPosts: boolean;
    postCommits: number;
    postMounts: number;
    postRenders: number;
  }
}

interface Fiber {
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  memoizedProps: unknown;
  memoizedState: unknown;
}

window.countingPosts = false;
window.postCommits = 0;
window.postMounts = 0;
window.postRenders = 0;
const seen = new Map<string, { fiber: Fiber; props: unknown; state: unknown }>();

/** A listed post card: its props are a post, the reader's id and the list's actions. */
function postId(fiber: Fiber): string | null {
  const p = fiber.memoizedProps as { post?: { id?: unknown }; actions?: unknown } | null;
  if (!p || typeof p !== 'object' || !('actions' in p) || !('myUserId' in p) || !p.post) return null;
  return typeof p.post.id === 'string' ? p.post.id : null;
}

function visit(root: Fiber): void {
  const stack: Fiber[] = [root];
  while (stack.length > 0) {
    const f = stack.pop()!;
    if (f.sibling) stack.push(f.sibling);
    const id = postId(f);
    if (id === null) {
      if (f.child) stack.push(f.child);
      continue;
    }
    const last = seen.get(id);
    const same = last && (last.fiber === f || last.fiber === f.alternate);
    if (window.countingPosts) {
      if (!same) window.postMounts += 1;
      else if (last.props !== f.memoizedProps || last.state !== f.memoizedState) window.postRenders += 1;
    }
    seen.set(id, { fiber: f, props: f.memoizedProps, state: f.memoizedState });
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
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
    if (window.countingPosts) window.postCommits += 1;
    visit(root.current);
  },
};

/** Referred to by the page, so that the bundle keeps this module and runs it first. */
export const postCounter = { installed: true };
