/**
 * An object that holds one account's data. At sign-out the coordinator calls
 * `resetForSignOut` on every such object, so nothing of one account is readable
 * by the next. It must leave the object usable for the next account.
 */
export interface SessionScoped {
  resetForSignOut(): void | Promise<void>;
}
