/*
 * Reads each preset's CSS rule back into name and value pairs and compares them with what
 * storefrontVars returns, so a variable dropped or altered on its way into the sheet fails here.
 */
import { describe, expect, it } from 'vitest';
import { StorefrontStyle } from '../../theme/storefront-style';
import { storefrontLookRule, storefrontVars } from './storefront-looks';

describe('the presets as rules', () => {
  it.each(StorefrontStyle.all.map((s) => [s.id, s] as const))(
    '%s: one rule for its page and reviews holding every variable as the page would set it',
    (id, style) => {
      const rule = storefrontLookRule(style);
      expect(rule.startsWith(`:is(.sf-page, .reviews-section)[data-preset="${id}"] {`)).toBe(true);
      const body = rule.slice(rule.indexOf('{') + 1, rule.lastIndexOf('}'));
      const declared = Object.fromEntries(
        body
          .split(/;\s*/)
          .filter((d) => d.trim() !== '')
          .map((d) => {
            // Cut at the first colon only, so a value holding one stays whole.
            const at = d.indexOf(':');
            return [d.slice(0, at).trim(), d.slice(at + 1).trim()];
          }),
      );
      expect(declared).toEqual(storefrontVars(style));
    },
  );
});
