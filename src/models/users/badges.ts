import { z } from 'zod';
import { readJson, lazySchema } from '../core/json-reader';

/** Badge type → one text per badge given, keys in the order received. */
export type Badges = Map<string, string[]>;

const schema = lazySchema(() =>
  z.record(z.string(), z.array(z.string())).transform((j): Badges => new Map(Object.entries(j))),
);

export const Badges = {
  fromJson(json: unknown): Badges {
    return readJson(schema, json, 'Badges');
  },
};
