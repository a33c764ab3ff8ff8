import type { ChatMessage } from './chat-message';

/** Reaction shortcode ("love") → ids of the users who reacted with it. */
export type MessageReactions = Map<string, Set<string>>;

/** One page of a room's history with the reactions of its messages. */
export interface MessageHistory {
  /** In the server's order. */
  messages: ChatMessage[];
  /** Only messages with at least one reaction have an entry. */
  reactions: Map<string, MessageReactions>;
}
