/** A back-end answer outside 2xx. Its text form is its message: the server's "detail" or raw body. */
export class ApiException extends Error {
  override name = 'ApiException';

  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}
