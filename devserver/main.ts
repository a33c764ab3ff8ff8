/*
 * Starts the back end from the command line, taking its settings from arguments and the
 * environment, and prints where it listens. Without `--test` it also prepares the state for use by
 * hand and prints the accounts to sign in with. It then runs until a signal closes it.
 */
import { startDevServer } from './app';
import { requirePhoneAtSignUp } from './routes/core/app-version';
import { seedNewcomers } from './seed';

/**
 * Takes the argument after the first occurrence; undefined if the option is absent or stands last.
 */
function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** Every value of a repeated option. */
function argValues(name: string): string[] {
  // `--turn-url a --turn-url b` gives `[a, b]`; an option at the very end, with no value after it,
  // adds nothing.
  return process.argv.flatMap((arg, i) =>
    arg === name && i + 1 < process.argv.length ? [process.argv[i + 1]!] : [],
  );
}

/**
 * The argument wins over the environment variable, and that over 8787.
 */
const port = Number(argValue('--port') ?? process.env.DEVSERVER_PORT ?? 8787);
const test = process.argv.includes('--test');
// `--app-origin` (repeatable) or DEVSERVER_APP_ORIGINS (comma-separated); the usual ports otherwise.
const givenOrigins = [
  ...argValues('--app-origin'),
  ...(process.env.DEVSERVER_APP_ORIGINS ?? '').split(',').map((o) => o.trim()),
].filter((o) => o !== '');
/**
 * Must be undefined rather than an empty list: the defaults apply only to a missing value, and an
 * empty list would admit no app origin.
 */
const appOrigins = givenOrigins.length > 0 ? givenOrigins : undefined;
// The relay's secret comes by environment only: a command line is visible to every user.
const turnUrls = argValues('--turn-url');
const turnSecret = process.env.PELMAR_TURN_SECRET;
const relay = turnUrls.length > 0 && turnSecret ? { urls: turnUrls, secret: turnSecret } : undefined;
const server = await startDevServer({ port, test, appOrigins, relay });
console.log(`development back end on ${server.url}${test ? ' (with test controls)' : ''}`);
if (!relay) console.log('No TURN relay given (--turn-url and PELMAR_TURN_SECRET): calls will not connect.');
// Under `--test` the state is left without these accounts, and tests create their own.
if (!test) {
  requirePhoneAtSignUp(server.state);
  const accounts = seedNewcomers(server.state);
  console.log(
    [
      'Two accounts are ready, already friends with a direct conversation between them:',
      ...accounts.map(({ username, password }) => `  ${username}  password ${password}`),
      'One-time codes sent by SMS and mail sent by e-mail are printed here, in this output.',
    ].join('\n'),
  );
}
// The process exits only after the server has closed its connections.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void server.close().then(() => process.exit(0)));
}
