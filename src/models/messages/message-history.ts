import { z } from 'zod';
import { readJson, readJsonList, lazySchema } from '../core/json-reader';
import { serverMessageKeys, toMessage, type ChatMessage } from './chat-message';

/** Reaction shortcode ("love") → ids of the users who reacted with it. */
export type MessageReactions = Map<string, Set<string>>;

/** One page of a room's history with the reactions of its messages. */
export interface MessageHistory {
  /** In the server's order. */
  messages: ChatMessage[];
  /** Only messages with at least one reaction have an entry. */
  reactions: Map<string, MessageReactions>;
}

// Every history item is a message carrying its reactions, an empty object when there are none;
// both are read in one pass over the item.
const itemSchema = lazySchema(() =>
  z
    .object({ ...serverMessageKeys, reactions: z.record(z.string(), z.array(z.string())) })
    .transform((j): { message: ChatMessage; reactions: MessageReactions } => ({
      message: toMessage(j),
      reactions: new Map(Object.entries(j.reactions).map(([r, ids]) => [r, new Set(ids)])),
    })),
);

// A made-up item of every required key, read once ahead of the first page.
const sampleItem = {
  id: 'm',
  room_id: 'r',
  user_id: 'u',
  username: 'u',
  avatar_type: 'preset',
  avatar_value: '0',
  content: '',
  created_at: '2026-01-01T00:00:00Z',
  reactions: {},
};

export const MessageHistory = {
  /**
   * Builds the page's reader and has it read one made-up item, which compiles its fast path: the
   * first page a conversation opens to then pays for neither (tens of milliseconds on a slow phone).
   */
  prepare(): void {
    readJson(itemSchema, sampleItem, 'Message history item');
  },

  /** One bad item fails the whole page. */
  fromJson(json: unknown): MessageHistory {
    const history: MessageHistory = { messages: [], reactions: new Map() };
    for (const item of readJsonList(json, (item) => item, 'Message history')) {
      const { message, reactions } = readJson(itemSchema, item, 'Message history item');
      history.messages.push(message);
      if (reactions.size > 0) history.reactions.set(message.id, reactions);
    }
    return history;
  },
};
