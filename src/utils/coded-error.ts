/**
 * An error whose sentence reaches users. `code` is stable and names the cause; the text
 * each language shows for it lives in l10n. `message` is the English text, for logs.
 * `subjects` are what the text names (a user id), never a secret.
 */
export class CodedError<C extends string = string> extends Error {
  constructor(
    readonly code: C,
    englishMessage: string,
    readonly subjects: readonly string[] = [],
  ) {
    super(englishMessage);
  }
}
