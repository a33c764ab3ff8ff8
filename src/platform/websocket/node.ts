import WebSocket from 'ws';
import type { WebSocketFactory, WebSocketLike } from './websocket';

/** For tests in Node, which has no WebSocket of its own before version 22. */
export const nodeWebSocketFactory: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;
