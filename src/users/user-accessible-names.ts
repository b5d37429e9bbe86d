/**
 * Accessible names of this area's icon-only buttons, read out by screen readers. They are not shown on
 * screen, so they are not part of the translation tables.
 */
export const USER_ACCESSIBLE_NAMES = {
  filter: 'Sort and filter the users',
  selectUser: 'Select the user',
  deselectUser: 'Deselect the user',
  openUserDetails: 'Open the user details',
  chatWithUser: 'Chat with the user',
  writeToUsers: 'Write a message to the users',
  activateUsers: 'Activate the selected users',
  moreActions: 'Show the actions for the selected users',
  activateUser: 'Activate the user',
  deactivateUser: 'Deactivate the user',
  writeEmail: 'Write an e-mail to the user',
  platform: 'Platform',
  verification: 'Verification',
} as const;
