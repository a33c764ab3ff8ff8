import type { Request, Response, NextFunction } from 'express';
import type { IncomingMessage } from 'node:http';
import type { DevState, DevUser } from './state';

/** Sends the error shape the app reads: {"detail": text}. */
export function fail(res: Response, status: number, detail: string): void {
  res.status(status).json({ detail });
}

export function bearerToken(req: Request): string | undefined {
  const header = req.get('authorization');
  const match = header ? /^Bearer (.+)$/.exec(header) : null;
  return match?.[1];
}

/** The signed-in user of a request, or a 401 answer and undefined. */
export function requireUser(state: DevState, req: Request, res: Response): DevUser | undefined {
  const token = bearerToken(req);
  const user = state.userForToken(token);
  if (!user) fail(res, 401, (token && state.endedSessions.get(token)) || 'Not authenticated');
  return user;
}

/** Wraps an async handler so a thrown error becomes a 500 instead of an unhandled rejection. */
export function handle(fn: (req: Request, res: Response) => unknown) {
  return (req: Request, res: Response, next: NextFunction) => {
    Promise.resolve()
      .then(() => fn(req, res))
      .catch(next);
  };
}

/**
 * The app's origins when none are given: `npm start`'s Vite and the browser tests' preview
 * on their usual ports. Both scripts pass the ports they really use.
 */
export const DEFAULT_APP_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4179',
  'http://localhost:4179',
];

/**
 * Who may talk to the back end. It holds passwords in its request log and answers any
 * request it is sent, so: a web page only from a configured app origin or the back end's
 * own origin (its security-key ceremony page), never "whatever host the page was loaded
 * from", and only when reached by one of its own host names, which a page whose name was
 * pointed at 127.0.0.1 does not use. Requests without an origin are not from a web page.
 */
export class RequestGate {
  private readonly own = new Set<string>();
  private readonly hosts = new Set<string>();

  constructor(private readonly appOrigins: ReadonlySet<string>) {}

  /** Called once the port is known. */
  listening(port: number): void {
    for (const name of ['127.0.0.1', 'localhost']) {
      this.hosts.add(`${name}:${port}`);
      this.own.add(`http://${name}:${port}`);
    }
  }

  allows(req: IncomingMessage): boolean {
    const host = req.headers.host;
    if (host === undefined || !this.hosts.has(host.toLowerCase())) return false;
    const origin = req.headers.origin;
    return origin === undefined || this.appOrigins.has(origin) || this.own.has(origin);
  }
}

/** Cross-origin answers for the app's own origins, and a refusal for every other page. */
export function appOriginsOnly(gate: RequestGate) {
  return (req: Request, res: Response, next: NextFunction): void => {
    res.vary('Origin');
    if (!gate.allows(req)) return fail(res, 403, 'Origin or host not allowed');
    const origin = req.get('origin');
    if (origin !== undefined) {
      res.set('Access-Control-Allow-Origin', origin);
      res.set('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.set('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    }
    if (req.method === 'OPTIONS') return void res.status(204).end();
    next();
  };
}
