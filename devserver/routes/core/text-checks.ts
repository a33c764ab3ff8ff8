/** Any JSON string, the empty one included: a message, a reaction, a password. */
export const isText = (v: unknown): v is string => typeof v === 'string';

/** A JSON string with at least one character: an id, a token, a key. */
export const isFilledText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
