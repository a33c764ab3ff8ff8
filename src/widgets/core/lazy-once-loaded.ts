import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A component whose script loads on demand, and which, once that script is in (fetched ahead
 * through `load`), draws in the very render that first shows it: a plain lazy component would
 * still suspend once there, drawing its fallback for one more frame.
 */
export function lazyOnceLoaded<M, P extends object>(
  importer: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): { Component: LazyExoticComponent<ComponentType<P>>; load: () => Promise<M> } {
  type T = ComponentType<P>;
  let loaded: { module: M } | null = null;
  const load = () =>
    importer().then((module) => {
      loaded = { module };
      return module;
    });
  const Component = lazy((): Promise<{ default: T }> => {
    if (loaded === null) return load().then((module) => ({ default: pick(module) }));
    const ready = { default: pick(loaded.module) };
    // Settled at once: React reads a thenable that calls back before it returns as ready.
    return { then: (done: (value: { default: T }) => void) => done(ready) } as unknown as Promise<{
      default: T;
    }>;
  });
  return { Component, load };
}
