// `npm start`: the development back end on 127.0.0.1 and the app's dev server against it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ensureCoturn, ensureDependencies, root } from './ensure.mjs';
import { startTurnRelay } from './turn-relay.mjs';

ensureDependencies();

/**
 * Tries the preferred port by listening on it for a moment; if that fails, listening on 0 lets the
 * system pick one. The trial server is closed before the promise resolves, so the port is free for
 * the child process but not reserved for it.
 */
function freePort(preferred) {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => {
      const any = createServer();
      any.listen(0, '127.0.0.1', () => {
        const { port } = any.address();
        any.close(() => resolve(port));
      });
    });
    s.listen(preferred, '127.0.0.1', () => s.close(() => resolve(preferred)));
  });
}

const apiPort = await freePort(Number(process.env.DEVSERVER_PORT ?? 8787));
const appPort = await freePort(Number(process.env.PORT ?? 5173));
const origin = `http://127.0.0.1:${apiPort}`;
const bin = (name) => join(root, 'node_modules', '.bin', name);
// Calls go through a local relay with a secret made for this run; without coturn the app still starts.
const relay = ensureCoturn({ optional: true }) ? await startTurnRelay() : undefined;
/**
 * Gives each relay address its own flag: the UDP and TCP addresses become four arguments,
 * `--turn-url`, the first, `--turn-url`, the second. Without a relay nothing is added.
 */
const relayArgs = relay ? relay.urls.flatMap((u) => ['--turn-url', u]) : [];

const servers = [
  {
    name: 'the development back end',
    child: spawn(
      bin('tsx'),
      [
        'devserver/main.ts',
        '--port',
        String(apiPort),
        '--app-origin',
        `http://127.0.0.1:${appPort}`,
        '--app-origin',
        `http://localhost:${appPort}`,
        ...relayArgs,
      ],
      { cwd: root, stdio: 'inherit', env: { ...process.env, PELMAR_TURN_SECRET: relay?.secret ?? '' } },
    ),
  },
  {
    name: "the app's dev server",
    child: spawn(bin('vite'), ['--port', String(appPort), '--strictPort', '--host', '127.0.0.1'], {
      cwd: root,
      stdio: ['inherit', 'ignore', 'inherit'],
      env: { ...process.env, VITE_SERVER_ORIGIN: process.env.VITE_SERVER_ORIGIN ?? origin },
    }),
  },
];
// On the list, the relay is stopped with the others, and its exit ends the run too.
if (relay) servers.push({ name: 'the TURN relay', child: relay.child });
let stopping = false;
/**
 * The flag goes up before the signals, so the exits they cause are not reported as failures.
 */
const stop = () => {
  stopping = true;
  for (const { child } of servers) if (child.exitCode === null) child.kill('SIGTERM');
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (stop(), process.exit(0)));
for (const { name, child } of servers) {
  // A child that ends by itself takes the whole run down, even with code 0. On a signal Node
  // passes a null code, which is why the signal is looked at first.
  const stopped = (how) => {
    if (stopping) return;
    console.error(`\nPelmar stopped: ${name} ${how}.`);
    stop();
    process.exit(1);
  };
  child.on('error', (e) => stopped(`could not start (${e.message})`));
  child.on('exit', (code, signal) => stopped(signal ? `was ended by ${signal}` : `exited with code ${code}`));
}

console.log('Pelmar is starting…');

/** Resolves once the address answers at all (any status), or fails after `timeoutMs`. */
async function answers(url, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2_000) });
      return;
    } catch {
      // The deadline is checked only after a failed try, and a try may last two seconds, so the
      // wait can run slightly past `timeoutMs`.
      if (Date.now() > deadline) throw new Error(`${url} did not answer`);
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

try {
  await Promise.all([answers(`${origin}/`), answers(`http://127.0.0.1:${appPort}/`)]);
  console.log(
    `\nPelmar is ready. Open http://127.0.0.1:${appPort}/ in two windows (back end: ${process.env.VITE_SERVER_ORIGIN ?? origin}).\n` +
      'Sign in with the two accounts printed above; one-time codes sent by SMS or e-mail appear in this output.\n',
  );
} catch (e) {
  console.error(`Pelmar did not start: ${e.message}`);
  stop();
  process.exit(1);
}
