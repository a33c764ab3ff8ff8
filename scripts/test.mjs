// `npm test`: type check, lint, unit and component tests, browser tests, in that order.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureCoturn, ensureDependencies, root } from './ensure.mjs';

ensureDependencies();
ensureChromium();
// The relay tests and the browser tests' calls run through a real coturn.
ensureCoturn();

const out = join(root, '.tmp');
mkdirSync(out, { recursive: true });
const vitestJson = join(out, 'vitest.json');
const playwrightJson = join(out, 'playwright.json');
// Reports left by an earlier run would otherwise be counted when this run stops before writing its
// own.
for (const f of [vitestJson, playwrightJson]) rmSync(f, { force: true });

const bin = (name) => join(root, 'node_modules', '.bin', name);
const steps = [
  ['type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['lint', bin('eslint'), ['--max-warnings', '0', '.']],
  [
    'unit tests',
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  ],
  ['browser tests', bin('playwright'), ['test', '--reporter=list,json']],
];

let passed = 0;
let failed = 0;
let skipped = 0;
/**
 * Adds whichever reports exist to the totals, so it must run once per process: a second call would
 * count the same tests twice. A flaky browser test, which passed on a retry, counts as passed.
 */
function tally() {
  if (existsSync(vitestJson)) {
    const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
    passed += v.numPassedTests;
    failed += v.numFailedTests;
    skipped += v.numPendingTests + v.numTodoTests;
  }
  if (existsSync(playwrightJson)) {
    const s = JSON.parse(readFileSync(playwrightJson, 'utf8')).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    skipped += s.skipped ?? 0;
  }
}

for (const [name, cmd, args] of steps) {
  console.log(`\n── ${name} ──`);
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson },
  });
  // `status` is null when the tool could not start or was killed by a signal; that also counts as
  // failure, and `|| 1` turns it into exit code 1.
  if (r.status !== 0) {
    tally();
    console.error(`\n${name} failed.`);
    // Type check and lint write no report, so a failure there would read as 0 failed; the floor
    // makes it "0 passed, 1 failed, 0 skipped".
    console.log(`${passed} passed, ${Math.max(failed, 1)} failed, ${skipped} skipped`);
    process.exit(r.status || 1);
  }
}
tally();
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
