import { accessibleNames } from '../i18n/accessible-names';

/** Accessible names of the icon-only buttons that several screens share, read out by screen readers. */
export const ACCESSIBLE_NAMES = accessibleNames({
  appMenu: 'app.accessibleName.appMenu',
  userMenu: 'app.accessibleName.userMenu',
  back: 'app.accessibleName.back',
});
