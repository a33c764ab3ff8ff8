// The call relay for `npm start` and the tests: Debian's coturn on 127.0.0.1, a port picked
// here and a secret made per run, from which the back end mints time-limited credentials.
// Run directly (`node scripts/turn-relay.mjs`), it serves PELMAR_TURN_PORT with
// PELMAR_TURN_SECRET until it is stopped; `--free-port` prints a free port and exits.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const TURN_REALM = 'pelmar.test';

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

export const newTurnSecret = () => randomBytes(24).toString('hex');

/** The addresses the back end hands out for a relay on this port. */
export const turnUrlsFor = (port) => [
  `turn:127.0.0.1:${port}?transport=udp`,
  `turn:127.0.0.1:${port}?transport=tcp`,
];

function accepts(port) {
  return new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port }, () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
  });
}

/**
 * Starts turnserver and resolves once it accepts connections. The secret goes in a config
 * file only this user can read, never on the command line, and the relay logs nothing,
 * since its log would carry the credentials' user names.
 */
export async function startTurnRelay({
  binary = process.env.TURNSERVER_PATH || 'turnserver',
  port,
  secret = newTurnSecret(),
} = {}) {
  const chosen = port ?? (await freePort());
  const dir = mkdtempSync(join(tmpdir(), 'pelmar-turn-'));
  const config = join(dir, 'turnserver.conf');
  writeFileSync(
    config,
    [
      'listening-ip=127.0.0.1',
      'relay-ip=127.0.0.1',
      `listening-port=${chosen}`,
      'use-auth-secret',
      `static-auth-secret=${secret}`,
      `realm=${TURN_REALM}`,
      'allow-loopback-peers',
      'no-multicast-peers',
      'no-tls',
      'no-dtls',
      'no-cli',
      'fingerprint',
      'no-software-attribute',
      `userdb=${join(dir, 'turndb')}`,
      `pidfile=${join(dir, 'turnserver.pid')}`,
      'log-file=/dev/null',
      'no-stdout-log',
      'simple-log',
      '',
    ].join('\n'),
    { mode: 0o600 },
  );
  // Its stderr repeats a line per protocol this kernel lacks (SCTP): kept only to explain a failed start.
  const child = spawn(binary, ['-c', config], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors = (errors + chunk).slice(-4000)));
  const cleanup = () => rmSync(dir, { recursive: true, force: true });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.once('error', () => undefined);
  let gone = false;
  void exited.then(() => ((gone = true), cleanup()));
  for (;;) {
    if (gone) {
      const tail = errors.split('\n').filter((l) => l && !l.includes('Protocol not supported'));
      throw new Error(
        `The TURN relay (${binary}) exited before it listened on port ${chosen}\n${tail.slice(-5).join('\n')}`,
      );
    }
    if (await accepts(chosen)) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  // Read once at start: the secret does not stay on disk, even if this process is killed.
  rmSync(config, { force: true });
  return {
    port: chosen,
    secret,
    urls: turnUrlsFor(chosen),
    child,
    exited,
    async stop() {
      if (!gone) child.kill('SIGTERM');
      await exited;
    },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv.includes('--free-port')) {
    console.log(await freePort());
  } else {
    const port = Number(process.env.PELMAR_TURN_PORT);
    const secret = process.env.PELMAR_TURN_SECRET;
    if (!port || !secret) {
      console.error('turn-relay: PELMAR_TURN_PORT and PELMAR_TURN_SECRET must be set');
      process.exit(2);
    }
    const relay = await startTurnRelay({ port, secret });
    console.log(`TURN relay on 127.0.0.1:${relay.port}`);
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void relay.stop());
    let stopping = false;
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (stopping = true));
    const code = await relay.exited;
    process.exitCode = stopping || code === 0 ? 0 : 1;
  }
}
