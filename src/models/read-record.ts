import type { z } from 'zod';

/**
 * Reads a decoded JSON value with a schema. A failure is a TypeError naming the record
 * and the first offending key, never the offending value (it may be private).
 */
export function readRecord<S extends z.ZodType>(schema: S, json: unknown, record: string): z.output<S> {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at "${issue.path.join('.')}"` : '';
  throw new TypeError(`${record}: unexpected JSON${where}: ${issue?.message ?? 'invalid value'}`);
}
