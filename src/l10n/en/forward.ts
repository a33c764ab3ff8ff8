/**
 * Supplies the English wording of a picker that serves both forwarding and sharing, including its
 * failure messages.
 */
export const forwardEn = {
  forwardPickerTitle: 'FORWARD TO...',
  sharePickerTitle: 'SHARE TO...',
  forwardHere: 'FORWARD HERE',
  shareHere: 'SHARE HERE',
  pickerClose: 'Close',
  forwardStickerNeedsDm: "This sticker can only be forwarded to a direct message — you don't have any yet.",
  pickerNoRooms: "You aren't in any rooms yet — join or create one first.",
  // The reason follows the colon unchanged, so pass text fit for display.
  forwardCouldNotAttachShared: (error: string): string => `Could not attach shared file: ${error}`,
  // Same wording as chatCouldNotSendSticker in stickers.ts.
  forwardCouldNotSendSticker: (error: string): string => `Could not send sticker: ${error}`,
  shareFileTooLarge: 'This file is too large to attach — please pick a smaller one',
};
