import type { DateTime } from '../../utils/date-time';

const two = (n: number) => String(n).padStart(2, '0');

/** A device's time in the phone's local time: year-month-day hours:minutes:seconds. */
export function formatDeviceTime(time: DateTime): string {
  const t = time.toLocal();
  return `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}
