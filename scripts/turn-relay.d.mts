/*
 * Types the call relay's launcher, whose handle carries the port, secret and addresses a back end
 * needs.
 */
import type { ChildProcess } from 'node:child_process';

export const TURN_REALM: string;
export function freePort(): Promise<number>;
export function newTurnSecret(): string;
export function turnUrlsFor(port: number): string[];
export interface TurnRelay {
  port: number;
  secret: string;
  urls: string[];
  child: ChildProcess;
  /**
   * Gives null when a signal ended the relay.
   */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}
export function startTurnRelay(options?: {
  binary?: string;
  port?: number;
  secret?: string;
}): Promise<TurnRelay>;
