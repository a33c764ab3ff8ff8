import { CodedError } from '../../utils/coded-error';

/**
 * No answer came: the network is down or the server cannot be reached. The browser's own
 * words for this ("Failed to fetch", "Network request failed") never reach the user.
 */
export class ServerUnreachableError extends CodedError<'serverUnreachable'> {
  override name = 'ServerUnreachableError';
  constructor() {
    super('serverUnreachable', "Can't reach the server. Check your connection and try again.");
  }
}

/** A failed transfer as the caller should see it: an abort stays an abort. */
export function unreachable(error: unknown): unknown {
  if (error instanceof DOMException && error.name === 'AbortError') return error;
  if (error instanceof Error && error.name === 'AbortError') return error;
  return new ServerUnreachableError();
}
