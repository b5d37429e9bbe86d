import { accessibleNames } from '../i18n/accessible-names';

/** Accessible names of this area's icon-only buttons, read out by screen readers. */
export const USER_ACCESSIBLE_NAMES = accessibleNames({
  filter: 'app.accessibleName.filter',
  selectUser: 'app.accessibleName.selectUser',
  deselectUser: 'app.accessibleName.deselectUser',
  openUserDetails: 'app.accessibleName.openUserDetails',
  chatWithUser: 'app.accessibleName.chatWithUser',
  writeToUsers: 'app.accessibleName.writeToUsers',
  activateUsers: 'app.accessibleName.activateUsers',
  moreActions: 'app.accessibleName.moreActions',
  activateUser: 'app.accessibleName.activateUser',
  deactivateUser: 'app.accessibleName.deactivateUser',
  writeEmail: 'app.accessibleName.writeEmail',
  platform: 'app.accessibleName.platform',
  verification: 'app.accessibleName.verification',
});
