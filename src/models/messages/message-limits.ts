/** The longest message text the app sends and the back end stores, in UTF-16 code units. */
export const MAX_MESSAGE_CHARS = 10_000;
