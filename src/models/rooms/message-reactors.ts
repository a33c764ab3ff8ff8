import { z } from 'zod';
import { readJson, readJsonList, lazySchema } from '../core/json-reader';
import { ParticipantSummary } from './participant-summary';

/** Reaction shortcode → who reacted, in the answer's order. */
export type MessageReactors = Map<string, ParticipantSummary[]>;

const schema = lazySchema(() => z.object({ reactions: z.record(z.string(), z.unknown()) }));

export const MessageReactors = {
  fromJson(json: unknown): MessageReactors {
    const { reactions } = readJson(schema, json, 'Message reactors');
    return new Map(
      Object.entries(reactions).map(([reaction, people]) => [
        reaction,
        readJsonList(people, ParticipantSummary.fromJson, `Message reactors "${reaction}"`),
      ]),
    );
  },
};
