import { randomBytes, randomUUID } from 'node:crypto';

/** One account of the development back end. */
export interface DevUser {
  id: string;
  username: string;
  email: string;
  password: string;
}

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  query: string;
  authenticated: boolean;
  contentType: string | undefined;
  body: unknown;
}

/**
 * Everything the development back end knows, in memory. Each route module keeps its
 * own area here under its own key so that areas stay independent.
 */
export class DevState {
  users = new Map<string, DevUser>();
  tokens = new Map<string, string>(); // token → user id
  /** Sessions ended on the server: token → the refusal's text. */
  endedSessions = new Map<string, string>();
  /** Token → the installation id its sign-in sent as "device_id". */
  tokenInstallations = new Map<string, string>();
  crashReports: unknown[] = [];
  requests: LoggedRequest[] = [];
  /** Area data owned by route modules, keyed by area name. */
  areas = new Map<string, unknown>();

  area<T>(name: string, make: () => T): T {
    let value = this.areas.get(name) as T | undefined;
    if (value === undefined) {
      value = make();
      this.areas.set(name, value);
    }
    return value;
  }

  createUser(username: string, password = 'password', email = `${username}@example.test`): DevUser {
    const user: DevUser = { id: randomUUID(), username, email, password };
    this.users.set(user.id, user);
    return user;
  }

  issueToken(userId: string, installationId?: string): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, userId);
    if (installationId !== undefined) this.tokenInstallations.set(token, installationId);
    return token;
  }

  /** Ends every session signed in from the installation; their next request is refused with the text. */
  endSessionsOfInstallation(userId: string, installationId: string, text: string): void {
    for (const [token, id] of this.tokens) {
      if (id !== userId || this.tokenInstallations.get(token) !== installationId) continue;
      this.tokens.delete(token);
      this.endedSessions.set(token, text);
    }
  }

  /** The installation a session was signed in from, when its sign-in named one. */
  installationOfToken(token: string | undefined): string | undefined {
    return token === undefined || !this.tokens.has(token) ? undefined : this.tokenInstallations.get(token);
  }

  userForToken(token: string | undefined): DevUser | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id ? this.users.get(id) : undefined;
  }

  reset(): void {
    this.users.clear();
    this.tokens.clear();
    this.endedSessions.clear();
    this.tokenInstallations.clear();
    this.crashReports = [];
    this.requests = [];
    this.areas.clear();
  }
}
