/**
 * Accessible names of the icon-only buttons, read out by screen readers. They are not shown on screen, so
 * they are not part of the translation tables.
 */
export const ACCESSIBLE_NAMES = {
  appMenu: 'Open the app menu',
  userMenu: 'Open the account menu',
  back: 'Back',
} as const;
