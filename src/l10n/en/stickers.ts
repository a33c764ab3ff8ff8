/**
 * Supplies the English wording for custom stickers and the sticker picker. The limit of 10 is
 * plain text and must match the limit in force.
 */
export const stickersEn = {
  // The reason is appended as given.
  chatCouldNotSendSticker: (error: string): string => `Could not send sticker: ${error}`,
  customStickersTitle: 'CUSTOM STICKERS',
  customStickersIntro:
    "Add your own photo as a sticker — it'll show up in the Sticker picker in DMs, sent just like any other sticker. Tap the X to remove one.",
  customStickersLimit: "You've reached the limit of 10 custom stickers. Remove one to add another.",
  customStickerRemove: 'Remove custom photo',
  customStickerAdd: 'Add a custom sticker',
  customStickerAddPhoto: 'Add Photo',
  customStickerTakePhoto: 'Take Photo',
  customStickerChooseFromGallery: 'Choose from Gallery',
  customStickerTooLarge: 'This file is too large to attach — please pick a smaller one',
  // Takes a display-ready reason, for failures other than the size limit, which has its own text.
  customStickerUploadFailed: (error: string): string => `Couldn't upload that photo: ${error}`,
  customStickerLoading: 'Loading sticker',
  // The number is printed unchanged, so a caller counting from 0 must add 1 for the first to read
  // "Custom sticker 1".
  customStickerNumbered: (n: number): string => `Custom sticker ${n}`,
  // The prefix tells a sticker from other items named alike.
  stickerPickerItem: (name: string): string => `Sticker: ${name}`,
  customStickersOpen: 'Custom stickers',
};
