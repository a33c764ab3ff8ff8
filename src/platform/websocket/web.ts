/*
 * Opens connections with the browser's global WebSocket, which connects on construction.
 */
import type { WebSocketFactory, WebSocketLike } from './websocket';

export const browserWebSocketFactory: WebSocketFactory = (url) =>
  new WebSocket(url) as unknown as WebSocketLike;
