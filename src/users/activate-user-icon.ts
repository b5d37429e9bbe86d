/**
 * The activate-user icon: a person with a plus sign, drawn for this client. Registered with ionicons under
 * the name "custom-activate-user" by the screens that show it.
 */
export const ACTIVATE_USER_ICON_NAME = 'custom-activate-user';

export const customActivateUser =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<circle cx='208' cy='152' r='96' fill='currentColor'/>" +
  "<path d='M208 288c-96 0-176 52-176 128v32h352v-32c0-76-80-128-176-128z' fill='currentColor'/>" +
  "<path d='M416 160v64h64v48h-64v64h-48v-64h-64v-48h64v-64z' fill='currentColor'/>" +
  '</svg>';
