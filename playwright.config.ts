import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appPortBase, workerCount, workerPorts } from './e2e/worker-ports';

// Evaluated again in every worker, so the base address below is that worker's own preview.
const own = workerPorts();

const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const slots = Array.from({ length: workerCount }, (_, i) => workerPorts(i));
const tsx = 'node node_modules/.bin/tsx';
const vite = 'node node_modules/.bin/vite';
// One relay for the run: its port and secret are fixed in the runner's environment, so the
// workers, which evaluate this file again, see the same ones.
process.env.PELMAR_TURN_SECRET ||= randomBytes(24).toString('hex');
process.env.PELMAR_TURN_PORT ||= execFileSync(process.execPath, ['scripts/turn-relay.mjs', '--free-port'])
  .toString()
  .trim();
const turnPort = Number(process.env.PELMAR_TURN_PORT);
const turnArgs = ['udp', 'tcp']
  .map((t) => `--turn-url 'turn:127.0.0.1:${turnPort}?transport=${t}'`)
  .join(' ');

// A build of its own per first port, so two runs in one checkout never serve each other's files.
const outDir = `.tmp/e2e-build-${appPortBase}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // A run cleans only its own results: two runs in one checkout on other ports keep theirs.
  outputDir: `test-results/${appPortBase}`,
  // Files spread over the workers; the tests of one file keep their order in one worker.
  fullyParallel: false,
  workers: workerCount,
  // A guard, not a budget: a two-phone flow that takes 19 s alone has passed 30 s with three workers on a loaded machine.
  timeout: 60_000,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${own.app}`,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: chromiumFlags },
  },
  // Servers start one after the other: the first preview builds the app, the others serve that build.
  webServer: [
    { command: 'node scripts/turn-relay.mjs', port: turnPort, reuseExistingServer: false },
    ...slots.map(({ api, app }) => ({
      command: `${tsx} devserver/main.ts --test --port ${api} --app-origin http://127.0.0.1:${app} ${turnArgs}`,
      url: `http://127.0.0.1:${api}/__test/requests`,
      reuseExistingServer: false,
      stdout: 'pipe' as const,
    })),
    ...slots.map(({ app }, i) => ({
      command: `${i === 0 ? `${vite} build --mode e2e --logLevel warn --outDir ${outDir} --emptyOutDir --bypass-lock && ` : ''}${vite} preview --outDir ${outDir} --port ${app} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${app}/`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: {
        VITE_SERVER_ORIGIN: `http://127.0.0.1:${slots[0]!.api}`,
        VITE_E2E_APP_PORT: String(appPortBase),
      },
    })),
  ],
});
