import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });
// Loading the config and the parsers is a one-off cost of seconds on a busy machine: paid here,
// not by whichever case runs first.
beforeAll(() => eslint.lintText('', { filePath: resolve(root, 'src/utils/x.ts') }), 60_000);

async function reactErrors(file: string): Promise<number> {
  const source = "import { useState } from 'react';\nexport const b = useState;\n";
  const [result] = await eslint.lintText(source, { filePath: resolve(root, file) });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').length;
}

// The first lint loads the whole configuration and its plugins, which takes seconds on a busy machine.
describe('the React-free layers', { timeout: 30_000 }, () => {
  it.each([
    'src/theme/x.ts',
    'src/l10n/x.ts',
    'src/media/x.ts',
    'src/services/rooms/x.ts',
    'src/state/rooms/x.ts',
  ])('%s may not import React', async (file) => expect(await reactErrors(file)).toBe(1));

  it.each(['src/widgets/core/x.tsx', 'src/screens/home/x.tsx', 'src/app/x.tsx'])('%s may', async (file) =>
    expect(await reactErrors(file)).toBe(0),
  );
});
