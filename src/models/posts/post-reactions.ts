import { z } from 'zod';
import { lazySchema, readJson } from '../core/json-reader';
import { ParticipantSummary } from '../rooms';
import type { PostReactions } from './post';

const reactionsSchema = lazySchema(() => z.object({ reactions: z.record(z.string(), z.array(z.string())) }));
const reactorsSchema = lazySchema(() =>
  z.object({ reactions: z.record(z.string(), z.array(ParticipantSummary.schema)) }),
);

/** Emoticon code → who reacted with it, in the answer's order. */
export type PostReactors = ReadonlyMap<string, readonly ParticipantSummary[]>;

export const PostReactionsAnswer = {
  /** The whole new reactions map of a toggle's answer. */
  reactionsFromJson(json: unknown): PostReactions {
    return new Map(Object.entries(readJson(reactionsSchema, json, 'PostReactions').reactions));
  },

  reactorsFromJson(json: unknown): PostReactors {
    return new Map(Object.entries(readJson(reactorsSchema, json, 'PostReactors').reactions));
  },
};
