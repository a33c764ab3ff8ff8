import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';
let list: MediaQueryList | null | undefined;

// One query list for every view: asking the browser anew on each render is not free.
function queryList(): MediaQueryList | null {
  if (list === undefined) list = typeof matchMedia === 'function' ? matchMedia(QUERY) : null;
  return list;
}

function subscribe(onChange: () => void): () => void {
  const l = queryList();
  if (!l) return () => undefined;
  l.addEventListener('change', onChange);
  return () => l.removeEventListener('change', onChange);
}

const current = (): boolean => queryList()?.matches ?? false;

/** Whether the system asks apps to reduce motion; follows changes while shown. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, current, () => false);
}
