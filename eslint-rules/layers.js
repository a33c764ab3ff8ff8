// Enforces the import direction
//   screens → widgets → state → services → {crypto, models, platform} → utils
// A file may import its own layer and any layer below it, never one above.
// app/ is the composition root and may import everything; nothing imports app/
// except the entry file and the e2e pages.
import { importVisitors, locate } from './resolve.js';

const RANK = {
  utils: 0,
  l10n: 1,
  crypto: 1,
  models: 1,
  platform: 1,
  theme: 1,
  media: 2,
  services: 2,
  state: 3,
  widgets: 4,
  screens: 5,
  app: 6,
};
// Siblings on one rank that must not see each other.
const ISOLATED = new Set(['crypto', 'models', 'platform', 'l10n', 'theme']);
const DATA = new Set(['l10n', 'theme']);

export const aliasOption = {
  type: 'object',
  properties: { aliases: { type: 'object', additionalProperties: { type: 'string' } } },
  additionalProperties: false,
};

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    schema: [aliasOption],
    messages: {
      upward:
        "'{{from}}' may not import from '{{to}}' (imports go screens → widgets → state → services → crypto/models/platform → utils)",
      sibling: "'{{from}}' may not import from '{{to}}': these layers stay independent",
      app: 'only the entry file and app/ may import from app/',
    },
  },
  create(context) {
    const from = locate(context.filename, context.cwd).layer;
    if (!from) return {};
    return importVisitors(context, (node, _target, place) => {
      const to = place.layer;
      if (!to || to === from || from === 'entry' || to === 'entry') return;
      if (to === 'app') {
        if (from !== 'app') context.report({ node, messageId: 'app' });
        return;
      }
      if (from === 'app') return;
      // l10n and theme are data every layer may read; they still do not see each other.
      if (DATA.has(to) && !DATA.has(from)) return;
      const a = RANK[from];
      const b = RANK[to];
      if (b > a) context.report({ node, messageId: 'upward', data: { from, to } });
      else if (a === b && ISOLATED.has(from) && ISOLATED.has(to))
        context.report({ node, messageId: 'sibling', data: { from, to } });
    });
  },
};
