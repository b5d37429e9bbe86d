/**
 * Accessible names of this area's pictures, read out by screen readers. They are not shown on screen, so
 * they are not part of the translation tables.
 */
export const CHAT_ACCESSIBLE_NAMES = {
  picture: 'Picture',
  photoToSend: 'Photo to send',
  picturePreview: 'Picture preview',
} as const;
