import { startDevServer } from './app';
import { requirePhoneAtSignUp } from './routes/core/app-version';

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(argValue('--port') ?? process.env.DEVSERVER_PORT ?? 8787);
const test = process.argv.includes('--test');
const server = await startDevServer({ port, test });
if (!test) requirePhoneAtSignUp(server.state);
console.log(`development back end on ${server.url}${test ? ' (with test controls)' : ''}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void server.close().then(() => process.exit(0)));
}
