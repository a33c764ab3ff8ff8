// The full-screen-call prompt reads the same in every language.
const fullScreenCalls = {
  fullScreenCallsTitle: 'Allow full-screen calls',
  fullScreenCallsBefore:
    'To show the answer/decline screen automatically when someone calls you — even while Pelmar is in the background — Android needs you to turn on ',
  fullScreenCallsSetting: '"Full screen notifications"',
  fullScreenCallsAfter:
    " for Pelmar. Without it, calls will still ring, but you'll need to tap the notification yourself.",
  fullScreenCallsLater: 'Later',
  fullScreenCallsOpenSettings: 'Open Settings',
};

/**
 * The spread copies the shared prompt texts in, so they can be read from this catalog like its own
 * entries. A key added above with the same name as one of them would be replaced by the shared
 * text.
 */
export const rootEn = {
  exitAppTitle: 'EXIT PELMAR?',
  exitAppText: "You'll still get call and message notifications in the background.",
  exitAppCancel: 'CANCEL',
  exitAppConfirm: 'EXIT',
  ...fullScreenCalls,
};

/**
 * Gives access to the shared prompt by itself, without the exit dialog. Before, setting and after
 * form one sentence when joined directly; the spaces at their edges are needed to keep the words
 * apart.
 */
export const fullScreenCallsTexts = fullScreenCalls;
