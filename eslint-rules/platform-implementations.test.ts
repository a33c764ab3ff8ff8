/*
 * Checks who may import a concrete platform implementation, by linting one import at a time under
 * an invented path with the project's own configuration. `platformErrors` returns the messages of
 * `local/platform-implementations`; the first table expects one that points to the port's index
 * file, the second expects none.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });
// Loading the config and the parsers is a one-off cost of seconds on a busy machine: paid here,
// not by whichever case runs first.
beforeAll(() => eslint.lintText('', { filePath: resolve(root, 'src/utils/x.ts') }), 60_000);

async function platformErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport const b = a;\n`, {
    filePath: resolve(root, file),
  });
  return result!.messages.filter((m) => m.ruleId === 'local/platform-implementations').map((m) => m.message);
}

describe('concrete platform implementations', () => {
  // `websocket/web` is concrete because its file name is neither the port's name nor `index`. The
  // `lifecycle` case shows that being in `platform` is not enough: the importer must belong to the
  // same port.
  it.each([
    ['src/services/sockets/x.ts', "import { a } from '../../platform/websocket/web';", 'websocket'],
    ['src/state/settings/x.ts', "import { a } from '../../platform/preferences/capacitor';", 'preferences'],
    ['src/widgets/core/x.tsx', "import { a } from '../../platform/secure-store/memory';", 'secure-store'],
    ['src/platform/lifecycle/x.ts', "import { a } from '../websocket/node';", 'websocket'],
  ])('%s refuses %s', async (file, source, port) => {
    expect(await platformErrors(file, source)).toEqual([
      expect.stringContaining(`take the port from src/platform/${port}/index.ts`),
    ]);
  });

  // Permission comes from the importer (`app/`, a test, the same port's folder, code outside
  // `src/`) or from the target: the bare folder `platform/websocket` resolves to its index file,
  // which is the port and not an implementation.
  it.each([
    ['src/app/x.ts', "import { a } from '../platform/websocket/web';"],
    ['src/services/sockets/x.test.ts', "import { a } from '../../platform/websocket/node';"],
    ['src/services/sockets/x.ts', "import { a } from '../../platform/websocket';"],
    ['src/platform/websocket/x.ts', "import { a } from './websocket';"],
    ['src/platform/websocket/capacitor.ts', "import { a } from './web';"],
    ['e2e/pages/x.ts', "import { a } from '../../src/platform/websocket/web';"],
  ])('%s may use %s', async (file, source) => {
    expect(await platformErrors(file, source)).toEqual([]);
  });
});
