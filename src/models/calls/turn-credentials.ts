import { z } from 'zod';
import { lazySchema, readJson } from '../core/json-reader';

/** The relay entry of one call: fetched anew for every call, never kept. */
export interface TurnCredentials {
  urls: string[];
  username: string;
  password: string;
}

const schema = lazySchema(() =>
  z.object({ urls: z.array(z.string()), username: z.string(), password: z.string() }),
);

/** A missing or mistyped key is a TypeError naming the key, never its value. */
export const turnCredentialsFromJson = (json: unknown): TurnCredentials =>
  readJson(schema, json, 'TurnCredentials');
