import type { Request, Response, NextFunction } from 'express';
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
