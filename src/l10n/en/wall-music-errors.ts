/** Wall music's refusals, keyed by error code. */
export const wallMusicErrorsEn = {
  wallMusicUnreadable: "The server's answer about wall music could not be read. Try again later.",
  wallMusicLimitReached: "You've reached the limit of 5 songs. Remove one to add another.",
};
