import { accessibleNames } from '../i18n/accessible-names';

/** Accessible names of this area's pictures, read out by screen readers. */
export const CHAT_ACCESSIBLE_NAMES = accessibleNames({
  picture: 'app.accessibleName.picture',
  photoToSend: 'app.accessibleName.photoToSend',
  picturePreview: 'app.accessibleName.picturePreview',
});
