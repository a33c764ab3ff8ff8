import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { lazySchema, readJson } from './json-reader';

describe('lazySchema', () => {
  it('builds once, on first use, and reads, composes and fails as the schema itself', () => {
    let builds = 0;
    const item = lazySchema(() => {
      builds++;
      return z.object({ id: z.string(), n: z.number().default(1) });
    });
    // The outer schema is lazy as well, so naming item inside it does not trigger a build.
    const list = lazySchema(() => z.object({ items: z.array(item) }).and(z.object({ page: z.number() })));
    expect(builds).toBe(0);

    expect(readJson(list, { items: [{ id: 'a' }], page: 2 }, 'Page')).toEqual({
      items: [{ id: 'a', n: 1 }],
      page: 2,
    });
    expect(() => readJson(list, { items: [{ id: 7 }], page: 2 }, 'Page')).toThrow(
      /^Page "items\.0\.id": /,
    );
    expect(item.safeParse({ id: 'b' }).success).toBe(true);
    expect(item.nullish().parse(null)).toBeNull();
    expect(item instanceof z.ZodObject).toBe(true);
    // Nested reads, direct parsing, nullish() and instanceof all shared the one build.
    expect(builds).toBe(1);
  });
});
