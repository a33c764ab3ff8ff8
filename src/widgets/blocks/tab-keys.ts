/**
 * The tab a tab bar's key moves to: arrows step round the ends, Home and End jump to them;
 * null for any other key.
 */
export function tabForKey(key: string, selected: number, count: number): number | null {
  const last = count - 1;
  switch (key) {
    case 'ArrowRight':
      return selected >= last ? 0 : selected + 1;
    case 'ArrowLeft':
      return selected <= 0 ? last : selected - 1;
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}

/** The choice a radio group's arrow key moves to, round the ends; null for any other key. */
export function radioForKey(key: string, selected: number, count: number): number | null {
  const step =
    key === 'ArrowRight' || key === 'ArrowDown' ? 1 : key === 'ArrowLeft' || key === 'ArrowUp' ? -1 : 0;
  return step === 0 ? null : (selected + step + count) % count;
}
