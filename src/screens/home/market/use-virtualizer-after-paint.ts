import {
  elementScroll,
  observeElementOffset,
  Virtualizer,
  type PartialKeys,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

type Options<T extends Element> = PartialKeys<
  VirtualizerOptions<HTMLDivElement, T>,
  'observeElementOffset' | 'scrollToFn'
>;

/**
 * A list's virtualizer, made only once the list's first drawing has been painted (null until
 * then): that drawing places its few rows itself, so neither making the virtualizer nor
 * measuring every row of a long list holds up the first paint. Afterwards it behaves as the
 * library's own hook does, the list drawn again whenever the virtualizer reports a change.
 */
export function useVirtualizerAfterPaint<T extends Element>(
  options: Options<T>,
): Virtualizer<HTMLDivElement, T> | null {
  const [virtualizer, setVirtualizer] = useState<Virtualizer<HTMLDivElement, T> | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const resolved: VirtualizerOptions<HTMLDivElement, T> = {
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (v, sync) => {
      redraw();
      options.onChange?.(v, sync);
    },
  };
  const latest = useRef(resolved);
  useLayoutEffect(() => {
    latest.current = resolved;
  });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callbacks run before its paint; a task set from one runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setVirtualizer(new Virtualizer(latest.current)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  virtualizer?.setOptions(resolved);
  useLayoutEffect(() => virtualizer?._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer?._willUpdate();
  });
  return virtualizer;
}
