import { type CountedNameKeys, accessibleNames } from '../i18n/accessible-names';

/** Accessible names of the icon-only buttons that several screens share, read out by screen readers. */
export const ACCESSIBLE_NAMES = accessibleNames({
  appMenu: 'app.accessibleName.appMenu',
  userMenu: 'app.accessibleName.userMenu',
  back: 'app.accessibleName.back',
  openAppList: 'app.accessibleName.openAppList',
  clearSearch: 'app.accessibleName.clearSearch',
  appMenuPanel: 'app.accessibleName.appMenuPanel',
  userMenuPanel: 'app.accessibleName.userMenuPanel',
});

/** What the counts of the badges count, for the names that screen readers read with them. */
export const COUNTED_NAMES = {
  unreadMessages: { one: 'app.accessibleName.unreadMessage', other: 'app.accessibleName.unreadMessages' },
  unreadConversations: {
    one: 'app.accessibleName.unreadConversation',
    other: 'app.accessibleName.unreadConversations',
  },
  openActivities: { one: 'app.accessibleName.openActivity', other: 'app.accessibleName.openActivities' },
} as const satisfies Record<string, CountedNameKeys>;
