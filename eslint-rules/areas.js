// Inside a layer a file may import its own area and the layer's core/; any other area,
// from anywhere, is reached through its entry file src/<layer>/<area>/index.ts, so an
// area can rearrange its files without breaking its callers.
import path from 'node:path';
import { aliasOption } from './layers.js';
import { entryFileOf, importVisitors, isEntryFile, isTestSupport, locate } from './resolve.js';
import { isPlatformImplementation } from './platform-implementations.js';

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    schema: [aliasOption],
    messages: {
      entry:
        "'{{target}}' is inside the area {{layer}}/{{area}}: import it through the area's entry file {{entry}} (add the export there if it is missing)",
    },
  },
  create(context) {
    const from = locate(context.filename, context.cwd);
    return importVisitors(context, (node, target, to) => {
      if (!to.area) return;
      if (from.layer === to.layer && (from.area === to.area || to.area === 'core')) return;
      // Concrete platform code is imported by path, where platform-implementations allows it.
      if (isEntryFile(target, to) || isPlatformImplementation(target, to)) return;
      if (from.test && isTestSupport(target)) return;
      context.report({
        node,
        messageId: 'entry',
        data: {
          target: path.relative(context.cwd, target),
          layer: to.layer,
          area: to.area,
          entry: entryFileOf(to),
        },
      });
    });
  },
};
