/*
 * Lints small sources through the project's own ESLint configuration and checks what `local/areas`
 * reports. A case pairs a made-up file path with one import: the path gives the importing file its
 * layer and area, and the text is never written to disk. `areaErrors` runs the linter and returns
 * this rule's messages, which the tables compare with the expected entry file or with none.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Cases name files relative to this folder. It is also the linter's `cwd`, from which the rule
 * works out layers and areas, so the two must stay the same.
 */
const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });
// Loading the config and the parsers is a one-off cost of seconds on a busy machine: paid here,
// not by whichever case runs first.
beforeAll(() => eslint.lintText('', { filePath: resolve(root, 'src/utils/x.ts') }), 60_000);
/**
 * An `aliases` option replaces the paths read from tsconfig.json, so this linter's `@/` does not
 * depend on that file.
 */
const aliased = new ESLint({
  cwd: root,
  overrideConfig: {
    files: ['src/**/*.ts'],
    rules: { 'local/areas': ['error', { aliases: { '@/': 'src/' } }] },
  },
});

async function areaErrors(file: string, source: string, linter = eslint): Promise<string[]> {
  // The added export uses `a`, so the import is not left unused.
  const [result] = await linter.lintText(`${source}\nexport const b = a;\n`, {
    filePath: resolve(root, file),
  });
  return result!.messages.filter((m) => m.ruleId === 'local/areas').map((m) => m.message);
}

describe('the areas inside a layer', { timeout: 30_000 }, () => {
  // In the first case the import lands in area `sockets` of `services` while the file sits in
  // `rooms`, so the message must name `src/services/sockets/index.ts`. The others cover another
  // layer, a dynamic import and a file outside `src/`.
  it.each([
    [
      'src/services/rooms/x.ts',
      "import { a } from '../sockets/chat-socket-service';",
      'src/services/sockets/index.ts',
    ],
    ['src/state/rooms/x.ts', "import { a } from '../../models/rooms/room';", 'src/models/rooms/index.ts'],
    // another layer's core/ is an area like any other
    [
      'src/state/rooms/x.ts',
      "import { a } from '../../services/core/api-client';",
      'src/services/core/index.ts',
    ],
    [
      'src/services/rooms/x.ts',
      "const { a } = await import('../sockets/heartbeat-socket');",
      'src/services/sockets/index.ts',
    ],
    [
      'e2e/pages/x.ts',
      "import { a } from '../../src/widgets/buttons/pixel-button';",
      'src/widgets/buttons/index.ts',
    ],
  ])('%s refuses %s', async (file, source, entry) => {
    // A one-element array also fails the case if the same import is reported twice.
    expect(await areaErrors(file, source)).toEqual([expect.stringContaining(`entry file ${entry}`)]);
  });

  it('resolves aliased imports as well', async () => {
    const source = "import { a } from '@/services/sockets/chat-socket-service';";
    expect(await areaErrors('src/services/rooms/x.ts', source, aliased)).toEqual([
      expect.stringContaining('entry file src/services/sockets/index.ts'),
    ]);
    // The bare folder resolves to its index file, which is the area's entry, so the alias alone is
    // no reason to report.
    expect(
      await areaErrors('src/services/rooms/x.ts', "import { a } from '@/services/sockets';", aliased),
    ).toEqual([]);
  });

  // The cases leave the rule by different exits: the own area, also from a nested folder such as
  // `auth/pow`; the layer's `core/`; an entry file named by folder or by `index`; `utils`, which
  // has no areas; a `-fake` file imported by a test; a `worker` entry; and a platform
  // implementation, which another rule governs.
  it.each([
    ['src/services/rooms/x.ts', "import { a } from './room-service';"],
    ['src/services/auth/pow/x.ts', "import { a } from '../auth-service';"],
    ['src/services/rooms/x.ts', "import { a } from '../core/api-client';"],
    ['src/services/rooms/x.ts', "import { a } from '../sockets';"],
    ['src/services/rooms/x.ts', "import { a } from '../sockets/index';"],
    ['src/state/rooms/x.ts', "import { a } from '../../models/rooms';"],
    ['src/state/rooms/x.ts', "import { a } from '../../utils/date-time';"],
    ['src/services/rooms/x.test.ts', "import { a } from '../sockets/heartbeat-socket-fake';"],
    ['bench/x.worker.ts', "import { a } from '../src/services/message-db/worker';"],
    ['src/app/x.ts', "import { a } from '../platform/websocket/web';"],
  ])('%s may use %s', async (file, source) => {
    expect(await areaErrors(file, source)).toEqual([]);
  });
});
