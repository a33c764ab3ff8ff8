import { z } from 'zod';
import { readJson, readJsonList, lazySchema } from '../core/json-reader';
import { ChatMessage } from './chat-message';

/** Reaction shortcode ("love") → ids of the users who reacted with it. */
export type MessageReactions = Map<string, Set<string>>;

/** One page of a room's history with the reactions of its messages. */
export interface MessageHistory {
  /** In the server's order. */
  messages: ChatMessage[];
  /** Only messages with at least one reaction have an entry. */
  reactions: Map<string, MessageReactions>;
}

// Every history item carries its reactions, an empty object when there are none.
const reactionsSchema = lazySchema(() =>
  z
    .object({ reactions: z.record(z.string(), z.array(z.string())) })
    .transform(
      (j): MessageReactions => new Map(Object.entries(j.reactions).map(([r, ids]) => [r, new Set(ids)])),
    ),
);

export const MessageHistory = {
  /** One bad item fails the whole page. */
  fromJson(json: unknown): MessageHistory {
    const history: MessageHistory = { messages: [], reactions: new Map() };
    for (const item of readJsonList(json, (item) => item, 'Message history')) {
      const message = ChatMessage.fromJson(item);
      history.messages.push(message);
      const reactions = readJson(reactionsSchema, item, `Message ${message.id}`);
      if (reactions.size > 0) history.reactions.set(message.id, reactions);
    }
    return history;
  },
};
