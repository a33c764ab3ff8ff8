/*
 * Checks the import direction that `local/layers` enforces by linting short sources under invented
 * paths with the project's own configuration. The path decides which layer is importing and the
 * specifier which layer is imported. `layerErrors` keeps the messages of this rule alone, so
 * findings of other rules on the same text do not affect a case.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });
// Loading the config and the parsers is a one-off cost of seconds on a busy machine: paid here,
// not by whichever case runs first.
beforeAll(() => eslint.lintText('', { filePath: resolve(root, 'src/utils/x.ts') }), 60_000);

/**
 * Lints `source` exactly as given; the callers append the export that uses `a`.
 */
async function layerErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: resolve(root, file) });
  return result!.messages.filter((m) => m.ruleId === 'local/layers').map((m) => m.message);
}

describe('the import layers', () => {
  // An upward import goes to a higher rank: `services` (2) to `screens` (5). `crypto` and `models`
  // share rank 1 and are both isolated, hence the sibling message. `l10n` to `theme` gets it too,
  // because the exemption for data layers does not apply between two of them.
  it.each([
    ['src/services/x.ts', "import { a } from '../screens/home-screen';", /may not import from 'screens'/],
    ['src/utils/x.ts', "import { a } from '../services/api-client';", /may not import from 'services'/],
    ['src/state/x.ts', "export { a } from '../widgets/guarded-view';", /may not import from 'widgets'/],
    ['src/crypto/x.ts', "import { a } from '../models/room';", /stay independent/],
    ['src/widgets/x.ts', "import { a } from '../app/config';", /only the entry file and app/],
    ['src/l10n/x.ts', "import { a } from '../theme/color';", /stay independent/],
  ])('%s refuses %s', async (file, source, message) => {
    expect(await layerErrors(file, `${source}\nexport const b = a;\n`)).toEqual([
      expect.stringMatching(message),
    ]);
  });

  // `~/` goes through the `aliases` option, while a leading `/` is joined to the project root
  // without any alias.
  it('resolves aliased and root-relative imports, not only relative ones', async () => {
    const aliased = new ESLint({
      cwd: root,
      overrideConfig: {
        files: ['src/**/*.ts'],
        rules: { 'local/layers': ['error', { aliases: { '~/': 'src/' } }] },
      },
    });
    const [result] = await aliased.lintText(
      "import { a } from '~/screens/home-screen';\nimport { c } from '/src/state/rooms';\nexport const b = [a, c];\n",
      { filePath: resolve(root, 'src/services/x.ts') },
    );
    // ESLint sorts messages by position, so the order here follows the two import lines.
    expect(result!.messages.filter((m) => m.ruleId === 'local/layers').map((m) => m.message)).toEqual([
      expect.stringMatching(/may not import from 'screens'/),
      expect.stringMatching(/may not import from 'state'/),
    ]);
  });

  // `src/main.tsx` counts as the entry file and may therefore reach `app/`. `crypto` may read
  // `l10n` despite their equal rank, since `l10n` is data and `crypto` is not.
  it.each([
    ['src/screens/x.ts', "import { a } from '../widgets/guarded-view';"],
    ['src/services/x.ts', "import { a } from '../crypto/primitives';"],
    ['src/app/x.ts', "import { a } from '../screens/home-screen';"],
    ['src/main.tsx', "import { a } from './app/boot';"],
    ['src/crypto/x.ts', "import { a } from '../l10n/error-text';"],
  ])('%s may use %s', async (file, source) => {
    expect(await layerErrors(file, `${source}\nexport const b = a;\n`)).toEqual([]);
  });
});
