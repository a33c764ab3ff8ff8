/** The debug log. Never pass a token, key, password or message text. */
export function debugLog(message: string): void {
  console.debug(message);
}
