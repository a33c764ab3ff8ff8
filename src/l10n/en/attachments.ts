export const attachmentsEn = {
  attachFileTooLarge: 'This file is too large to attach — please pick a smaller one',
  attachResizingPhoto: 'Resizing your photo for upload…',
  attachCouldNotAttach: (error: string): string => `Could not attach shared file: ${error}`,
  attachVideoTooLong: 'Video is too long — please pick a clip under 3 minutes',
  attachVideoTooLarge:
    'Video is too large even after compression — please pick a shorter or lower-resolution clip',
  attachVideoCompressed: 'Your video was compressed for upload',
  attachVideoFailed: (error: string): string => `Could not prepare the video: ${error}`,
  attachPickerLabel: 'Choose an image or video',
};
