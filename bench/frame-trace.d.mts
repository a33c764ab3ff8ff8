/*
 * Types the trace helpers for TypeScript callers: starting a trace answers the function that stops
 * it, whose events (times in µs) `scriptPerFrame` turns into milliseconds per frame.
 */
import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tts?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string } & Record<string, unknown>;
}

export const TRACE_CATEGORIES: readonly string[];
export function startFrameTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>>;
export function scriptPerFrame(events: readonly TraceEvent[]): {
  main: number[];
  mainThreadTime: number[];
  workers: number[];
};
