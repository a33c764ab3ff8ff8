// A port folder src/platform/<port>/ holds the port (<port>.ts, exported by index.ts) and
// its concrete implementations (web.ts, capacitor.ts, node.ts, memory.ts, …). Only the
// composition root src/app/ picks an implementation; everything else receives the port,
// so it runs unchanged on every platform and under test. Tests, e2e and bench may use any.
import path from 'node:path';
import { aliasOption } from './layers.js';
import { importVisitors, locate } from './resolve.js';

export function isPlatformImplementation(file, place) {
  if (place.layer !== 'platform' || !place.area) return false;
  const name = path.basename(file).replace(/\.[^.]*$/, '');
  return name !== place.area && name !== 'index';
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    schema: [aliasOption],
    messages: {
      concrete:
        "'{{target}}' is a concrete {{port}} implementation: only src/app/ and tests may import it; take the port from src/platform/{{port}}/index.ts as a constructor parameter and let src/app/ pass this one",
    },
  },
  create(context) {
    const from = locate(context.filename, context.cwd);
    if (from.test || from.layer === null || from.layer === 'app') return {};
    return importVisitors(context, (node, target, to) => {
      if (!isPlatformImplementation(target, to)) return;
      if (from.layer === 'platform' && from.area === to.area) return;
      context.report({
        node,
        messageId: 'concrete',
        data: { target: path.relative(context.cwd, target), port: to.area },
      });
    });
  },
};
