import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A list loaded when the screen opens and again on demand. A failed load keeps its text
 * for as long as the screen is open, even after a later load succeeds.
 */
export function useListed<T>(load: () => Promise<T[]>, errorText: (error: unknown) => string) {
  const [items, setItems] = useState<T[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  const loadRef = useRef(load);
  const errorRef = useRef(errorText);
  useEffect(() => {
    loadRef.current = load;
    errorRef.current = errorText;
  });

  const reload = useCallback(async () => {
    try {
      const list = await loadRef.current();
      if (shown.current) setItems(list);
    } catch (e) {
      if (shown.current) setError(errorRef.current(e));
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  return { items, error, reload, shown };
}
