/*
 * Lets tests steer the dev server from outside: force answers, delay requests, read logs and seed
 * users. The middleware sees a request before its route and may park it under a hold rule, answer
 * it from a forced entry, or pass it on. The control routes edit the two lists that the middleware
 * reads. A held request is kept as a function that finishes the middleware's work once a release
 * or reset calls it.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle } from '../../http';

interface ForcedAnswer {
  /**
   * Undefined matches any method; the control route stores it in upper case, as Express reports
   * it.
   */
  method: string | undefined;
  path: string;
  status: number;
  body: string;
  contentType: string;
  remaining: number;
}

interface HoldRule {
  method: string | undefined;
  path: string;
  /**
   * One function per held request; calling it lets that request continue.
   */
  waiting: Array<() => void>;
  /** How many more requests it catches; unlimited when absent. */
  remaining?: number;
}

/**
 * Test controls, present only with --test: force the next answers of a route, hold
 * answers until released, read the request log, and seed accounts.
 */
export class TestControls {
  private forced: ForcedAnswer[] = [];
  private holds: HoldRule[] = [];

  constructor(private readonly state: DevState) {}

  /**
   * The path must be equal as a whole, and req.path leaves out the query string, so a rule cannot
   * tell two queries of one route apart.
   */
  private static matches(rule: { method: string | undefined; path: string }, req: Request): boolean {
    return (!rule.method || rule.method === req.method) && rule.path === req.path;
  }

  /** Runs before every route. */
  middleware = (req: Request, res: Response, next: NextFunction): void => {
    // Control calls skip the rules, so a release can still get through while other requests are
    // held.
    if (req.path.startsWith('/__test/')) return next();
    // Undefined also differs from 0, so a rule without a count keeps catching. A rule that is used
    // up stays in the list, because its waiting requests still have to be released.
    const hold = this.holds.find((h) => h.remaining !== 0 && TestControls.matches(h, req));
    if (hold?.remaining !== undefined) hold.remaining -= 1;
    // Forced answers are looked up when this runs, not when the request arrives, so a held request
    // can still get an answer that was forced while it waited.
    const go = () => {
      const forced = this.forced.find((f) => TestControls.matches(f, req));
      if (!forced) return next();
      forced.remaining -= 1;
      // The first matching entry is used until it runs out: a count of 2 answers two requests, and
      // the third goes to the next match or the real route.
      if (forced.remaining <= 0) this.forced.splice(this.forced.indexOf(forced), 1);
      res.status(forced.status).type(forced.contentType).send(forced.body);
    };
    if (hold) hold.waiting.push(go);
    else go();
  };

  routes(router: Router): void {
    router.post(
      '/__test/force',
      handle((req, res) => {
        const b = req.body as Partial<{
          method: string;
          path: string;
          status: number;
          body: unknown;
          contentType: string;
          count: number;
        }>;
        if (typeof b.path !== 'string' || typeof b.status !== 'number')
          return fail(res, 422, 'path and status are required');
        // A string is sent exactly as given, which allows malformed JSON; other values are
        // serialised, and a missing body becomes an empty one.
        const raw = b.body === undefined ? '' : typeof b.body === 'string' ? b.body : JSON.stringify(b.body);
        this.forced.push({
          method: b.method?.toUpperCase(),
          path: b.path,
          status: b.status,
          body: raw,
          contentType:
            b.contentType ??
            (typeof b.body === 'string' || b.body === undefined ? 'text/plain' : 'application/json'),
          remaining: b.count ?? 1,
        });
        res.json({ ok: true });
      }),
    );
    router.post(
      '/__test/hold',
      handle((req, res) => {
        const b = req.body as Partial<{ method: string; path: string; count: number }>;
        if (typeof b.path !== 'string') return fail(res, 422, 'path is required');
        const rule: HoldRule = { method: b.method?.toUpperCase(), path: b.path, waiting: [] };
        if (typeof b.count === 'number') rule.remaining = b.count;
        this.holds.push(rule);
        res.json({ ok: true });
      }),
    );
    router.post(
      '/__test/release',
      handle((req, res) => {
        const b = req.body as Partial<{ path: string; newestFirst: boolean }>;
        // Without a path every rule is released. Only the path is compared, so rules for different
        // methods on it go together.
        const released = this.holds.filter((h) => b.path === undefined || h.path === b.path);
        this.holds = this.holds.filter((h) => !released.includes(h));
        // splice empties each queue as it is read, so no request is continued twice.
        const waiting = released.flatMap((h) => h.waiting.splice(0));
        // Answers in the reverse order of their requests, as a slow network may deliver them.
        if (b.newestFirst === true) waiting.reverse();
        for (const go of waiting) go();
        res.json({ released: waiting.length });
      }),
    );
    router.get(
      '/__test/held',
      handle((req, res) => {
        // Counts requests now waiting, not rules, so a test can poll this until the request it
        // expects has arrived.
        res.json({ held: this.holds.reduce((n, h) => n + h.waiting.length, 0) });
      }),
    );
    router.get(
      '/__test/requests',
      handle((req, res) => {
        const path = typeof req.query.path === 'string' ? req.query.path : undefined;
        res.json(this.state.requests.filter((r) => path === undefined || r.path === path));
      }),
    );
    router.get(
      '/__test/crash-reports',
      handle((_req, res) => {
        res.json(this.state.crashReports);
      }),
    );
    router.post(
      '/__test/users',
      handle((req, res) => {
        const b = req.body as Partial<{ username: string; password: string; email: string }>;
        if (typeof b.username !== 'string' || !b.username) return fail(res, 422, 'username is required');
        // Friend requests find people by name: a second account of one name would take the other's requests.
        const name = b.username.toLowerCase();
        if ([...this.state.users.values()].some((u) => u.username.toLowerCase() === name))
          return fail(res, 409, 'Username already taken');
        const user = this.state.createUser(b.username, b.password, b.email);
        res.json({ id: user.id, username: user.username, token: this.state.issueToken(user.id) });
      }),
    );
    router.post(
      '/__test/reset',
      handle((_req, res) => {
        this.forced = [];
        // Forced answers are dropped first, so the requests let go here continue to their real
        // routes. Letting them go also keeps clients from waiting on a rule that is about to be
        // removed.
        for (const h of this.holds) for (const go of h.waiting.splice(0)) go();
        this.holds = [];
        this.state.reset();
        res.json({ ok: true });
      }),
    );
  }
}
