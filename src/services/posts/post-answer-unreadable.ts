import { CodedError } from '../../utils/coded-error';

/**
 * An answer of the "/posts" area had another shape than its record. The reader's own
 * words, which name the record and key but never a value, stay in `cause` for the logs.
 */
export class PostAnswerUnreadable extends CodedError<'postAnswerUnreadable'> {
  override name = 'PostAnswerUnreadable';
  constructor(cause: unknown) {
    super('postAnswerUnreadable', "The server's answer about posts could not be read. Try again later.");
    this.cause = cause;
  }
}

/** Runs a reader over an answer; a shape it refuses becomes the coded error. */
export function readPostAnswer<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof TypeError) throw new PostAnswerUnreadable(error);
    throw error;
  }
}
