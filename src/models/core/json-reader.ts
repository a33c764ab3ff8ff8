import { z } from 'zod';
import { DateTime } from '../../utils/date-time';

/**
 * Runs a record's schema over decoded JSON. A failure becomes a TypeError naming the
 * record and the first offending key, which reads better in a message bar than zod's dump.
 */
export function readJson<S extends z.ZodType>(schema: S, json: unknown, record: string): z.output<S> {
  return readJsonAt(schema, json, record, []);
}

/** As `readJson`, for a part of a record's JSON found at `at`, which the error's key starts with. */
export function readJsonAt<S extends z.ZodType>(
  schema: S,
  json: unknown,
  record: string,
  at: readonly PropertyKey[],
): z.output<S> {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const path = [...at, ...(issue?.path ?? [])];
  const where = path.length > 0 ? ` "${path.map(String).join('.')}"` : '';
  throw new TypeError(`${record}${where}: ${issue?.message ?? 'invalid value'}`);
}

/** Builds a `lazySchema` now, for a caller that spreads a first read's cost over several turns. */
export function buildSchema(schema: object): void {
  Reflect.get(schema, '_zod');
}

/**
 * A record's schema, built the first time anything reads it. Building every reader's schema
 * while the bundle starts cost the first screen tens of milliseconds on a slow phone, for
 * answers that arrive later or never. The stand-in forwards everything to the built schema,
 * so it is used, composed and checked as the schema itself.
 */
export function lazySchema<S extends object>(build: () => S): S {
  let built: S | undefined;
  const schema = (): S => (built ??= build());
  return new Proxy({} as S, {
    get: (_, key) => {
      const value = Reflect.get(schema(), key) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(schema()) : value;
    },
    set: (_, key, value) => Reflect.set(schema(), key, value),
    has: (_, key) => Reflect.has(schema(), key),
    ownKeys: () => Reflect.ownKeys(schema()),
    getOwnPropertyDescriptor: (_, key) => {
      const d = Reflect.getOwnPropertyDescriptor(schema(), key);
      return d && { ...d, configurable: true };
    },
    getPrototypeOf: () => Reflect.getPrototypeOf(schema()),
  });
}

/** Reads a JSON list whose every item must read; one bad item fails the whole list. */
export function readJsonList<T>(json: unknown, readItem: (item: unknown) => T, what: string): T[] {
  if (!Array.isArray(json)) throw new TypeError(`${what}: expected a list, received ${kindOf(json)}`);
  return json.map((item) => readItem(item));
}

/** The JSON kind of a value, as error messages name it. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'undefined' ? 'nothing' : typeof value;
}

/** An ISO-8601 text read as a DateTime; a text that does not parse fails the reader. */
export const isoDateTime = lazySchema(() =>
  z.string().transform((text, ctx) => {
    try {
      return DateTime.parse(text);
    } catch (error) {
      ctx.issues.push({ code: 'custom', message: (error as Error).message, input: text });
      return z.NEVER;
    }
  }),
);

/** Optional keys: absent or null read as null (or the given default); another kind still fails. */
export const optionalText = lazySchema(() =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? null),
);
export const optionalBool = lazySchema(() =>
  z
    .boolean()
    .nullish()
    .transform((v) => v ?? false),
);
export const optionalDateTime = lazySchema(() => isoDateTime.nullish().transform((v) => v ?? null));
