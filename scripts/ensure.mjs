// Set-up shared by `npm start` and `npm test`: installs what a fresh clone lacks.
// Uses only Node's own modules, since it runs before the dependencies exist.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';

export const root = resolve(import.meta.dirname, '..');

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status || 1);
  }
}

/** `npm ci` when node_modules is missing or was installed from another lock file. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.pelmar-lock-hash');
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('Installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, hash);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

function findTurnserver() {
  if (process.env.TURNSERVER_PATH)
    return existsSync(process.env.TURNSERVER_PATH) ? process.env.TURNSERVER_PATH : undefined;
  return onPath('turnserver') ?? (existsSync('/usr/bin/turnserver') ? '/usr/bin/turnserver' : undefined);
}

/**
 * Sets TURNSERVER_PATH for the call relay, installing Debian's coturn when root may.
 * Required by the tests; `npm start` passes `optional` and runs without a relay.
 */
export function ensureCoturn({ optional = false } = {}) {
  let path = findTurnserver();
  if (!path && !process.env.TURNSERVER_PATH && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing the call relay (apt-get install coturn)…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'coturn'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    path = findTurnserver();
  }
  if (!path) {
    const why = process.env.TURNSERVER_PATH
      ? `TURNSERVER_PATH is set to ${process.env.TURNSERVER_PATH}, but nothing is there.`
      : 'Calls need the TURN relay coturn. Install it (Debian: apt-get install coturn), or set TURNSERVER_PATH to its turnserver.';
    if (optional) {
      console.warn(`${why}\nStarting without a relay: calls will not connect.`);
      return undefined;
    }
    console.error(why);
    process.exit(1);
  }
  process.env.TURNSERVER_PATH = path;
  return path;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Sets CHROMIUM_PATH for the browser tests, installing Debian's chromium when root may. */
export function ensureChromium() {
  let path = findChromium();
  if (!path && !process.env.CHROMIUM_PATH && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Chromium for the browser tests (apt-get install chromium)…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    path = findChromium();
  }
  if (!path) {
    console.error(
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but nothing is there.`
        : 'The browser tests need Chromium. Install it (Debian: apt-get install chromium), or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = path;
  return path;
}
