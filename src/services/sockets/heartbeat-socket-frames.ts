import { kindOf } from '../../models/core';
import type { SocketMessage } from './heartbeat-socket';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** One received message as a JSON object: bytes must be UTF-8, the JSON an object. */
export function decodeFrame(message: SocketMessage): Record<string, unknown> {
  const text = typeof message === 'string' ? message : strictUtf8.decode(message);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // The parser's message quotes the frame, which may be a message's text.
    throw new SyntaxError('A socket frame is not valid JSON');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`A socket frame must be a JSON object, received ${kindOf(json)}`);
  }
  return json as Record<string, unknown>;
}
