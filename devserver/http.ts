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
 * Whether a request may be served: a web page of another origin is refused, since this
 * back end holds passwords in its request log and answers any request it is sent. Requests
 * without an origin (programs, tests in Node) are not from a web page, and the back end's own
 * pages are of its own origin.
 */
export function fromAllowedOrigin(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  // The back end's own pages (the security-key ceremony) are same-origin.
  return origin === undefined || allowed.has(origin) || origin === `http://${req.headers.host}`;
}

/** Cross-origin answers for the app's own origins, and a refusal for every other page. */
export function appOriginsOnly(allowed: ReadonlySet<string>) {
  return (req: Request, res: Response, next: NextFunction): void => {
    res.vary('Origin');
    if (!fromAllowedOrigin(req, allowed)) return fail(res, 403, 'Origin not allowed');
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
