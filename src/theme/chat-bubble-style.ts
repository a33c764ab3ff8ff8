/** How a message bubble is drawn: a painted cloud or a plain rounded box. Stored by name. */
export const chatBubbleStyles = ['cloud', 'simple'] as const;
export type ChatBubbleStyle = (typeof chatBubbleStyles)[number];
