import { CodedError } from '../../utils/coded-error';

/**
 * A wall-music answer had another shape than its record. The reader's words, which name
 * the record and key but never a value, stay in `cause` for the logs.
 */
export class WallMusicUnreadable extends CodedError<'wallMusicUnreadable'> {
  override name = 'WallMusicUnreadable';
  constructor(cause: unknown) {
    super('wallMusicUnreadable', "The server's answer about wall music could not be read. Try again later.");
    this.cause = cause;
  }
}

/** The server refused a song because the wall already holds its five. */
export class WallMusicLimitReached extends CodedError<'wallMusicLimitReached'> {
  override name = 'WallMusicLimitReached';
  constructor() {
    super('wallMusicLimitReached', "You've reached the limit of 5 songs. Remove one to add another.");
  }
}
