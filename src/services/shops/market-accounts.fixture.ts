import { startDevServer, type DevServer } from '../../../devserver/app';
import { circlesOf } from '../../../devserver/routes/circles/circles';
import { friendshipOf, makeFriends } from '../../../devserver/routes/friends/friends';
import type { DevUser } from '../../../devserver/state';
import { ApiClient } from '../core';
import { MarketplaceService } from './marketplace-service';
import { StorefrontService } from './storefront-service';

export interface MarketAccount {
  user: DevUser;
  api: ApiClient;
  market: MarketplaceService;
  shops: StorefrontService;
}

export interface MarketWorld {
  server: DevServer;
  /** Posts listings, runs a shop and owns the circle. */
  poster: MarketAccount;
  /** A friend the poster filed under the circle. */
  member: MarketAccount;
  /** A friend of the poster in no circle of theirs. */
  outsider: MarketAccount;
  /** The poster's circle that the member is in. */
  circleId: string;
  /** Holds the next `count` requests of a path (all of them without a count) until `release`. */
  hold(path: string, count?: number): Promise<void>;
  held(n: number): Promise<void>;
  release(path?: string): Promise<void>;
  /** Forces the next answer of a path. */
  force(path: string, status: number, body?: unknown, method?: string): Promise<void>;
  /** "METHOD /path?query" of every request logged after `mark()`. */
  mark(): () => string[];
}

async function control(server: DevServer, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${server.url}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return answer.json();
}

/** A development back end with a poster, a member of the poster's circle and an outsider. */
export async function startMarketWorld(): Promise<MarketWorld> {
  const server = await startDevServer({ test: true });
  const account = (name: string): MarketAccount => {
    const user = server.state.createUser(name);
    const api = new ApiClient({ baseUrl: server.url });
    api.accessToken = server.state.issueToken(user.id);
    return { user, api, market: new MarketplaceService(api), shops: new StorefrontService(api) };
  };
  const poster = account('poster');
  const member = account('member');
  const outsider = account('outsider');
  makeFriends(server.state, poster.user.id, member.user.id);
  makeFriends(server.state, poster.user.id, outsider.user.id);
  const circleId = circlesOf(server.state, poster.user.id)[0]!.id;
  friendshipOf(server.state, poster.user.id, member.user.id)!.circles.set(poster.user.id, circleId);
  return {
    server,
    poster,
    member,
    outsider,
    circleId,
    hold: async (path, count) => void (await control(server, 'hold', { path, count })),
    held: async (n) => {
      for (;;) {
        const { held } = (await control(server, 'held')) as { held: number };
        if (held >= n) return;
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
    release: async (path) => void (await control(server, 'release', path === undefined ? {} : { path })),
    force: async (path, status, body, method) =>
      void (await control(server, 'force', { path, status, body: body ?? { detail: 'forced' }, method })),
    mark: () => {
      const from = server.state.requests.length;
      return () => server.state.requests.slice(from).map((r) => `${r.method} ${r.path}${r.query}`);
    },
  };
}

/** The body of the last request logged to a path. */
export function lastBody(world: MarketWorld, method: string, path: string): unknown {
  const found = world.server.state.requests.filter((r) => r.method === method && r.path === path).at(-1);
  if (!found) throw new Error(`No ${method} ${path} was logged`);
  return found.body;
}
