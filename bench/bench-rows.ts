import { ChatMessage } from '../src/models/messages';
import { DateTime } from '../src/utils/date-time';

/** 2026-03-01 in microseconds: the first row's time; each later row is one second on. */
export const BENCH_BASE_MICROS = Date.UTC(2026, 2, 1) * 1000;

/** Row i of a benchmark room: ordinary text, seven authors taking turns, every other one opened from a seal. */
export function benchMessage(room: string, i: number): ChatMessage {
  return new ChatMessage({
    id: `${room}-${String(i).padStart(6, '0')}`,
    roomId: room,
    userId: `user-${i % 7}`,
    username: `Someone ${i % 7}`,
    avatarType: 'pixel',
    avatarValue: 'cat',
    content: `Message ${i}: a line of ordinary chat text, about as long as most of them are.`,
    createdAt: DateTime.fromMicrosecondsSinceEpoch(BENCH_BASE_MICROS + i * 1_000_000, true),
    senderDeviceId: 'device-1',
    wasE2eDecrypted: i % 2 === 0,
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}
