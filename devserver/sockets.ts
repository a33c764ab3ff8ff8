import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

export type SocketHandler = (
  socket: WebSocket,
  req: IncomingMessage,
  params: Record<string, string>,
  url: URL,
) => void;
/** Decides before the upgrade: answer a status to refuse the handshake, or undefined to accept. */
export type SocketGate = (
  req: IncomingMessage,
  params: Record<string, string>,
  url: URL,
) => number | undefined;

interface Route {
  pattern: RegExp;
  names: string[];
  gate: SocketGate | undefined;
  handler: SocketHandler;
}

/** Routes WebSocket upgrades by path, like express routes do for requests. */
export class SocketRouter {
  private routes: Route[] = [];
  private wss = new WebSocketServer({ noServer: true });

  route(path: string, handler: SocketHandler, gate?: SocketGate): void {
    const names: string[] = [];
    const source = path.replace(/:(\w+)/g, (_m, name: string) => {
      names.push(name);
      return '([^/]+)';
    });
    this.routes.push({ pattern: new RegExp(`^${source}$`), names, gate, handler });
  }

  upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    for (const route of this.routes) {
      const m = route.pattern.exec(url.pathname);
      if (!m) continue;
      const params = Object.fromEntries(route.names.map((n, i) => [n, decodeURIComponent(m[i + 1] ?? '')]));
      const refused = route.gate?.(req, params, url);
      if (refused !== undefined) {
        socket.end(`HTTP/1.1 ${refused} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => route.handler(ws, req, params, url));
      return;
    }
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  };

  close(): void {
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }
}
