// The layers of the client's src/, top to bottom, each with the folders (or, for the one exception, the
// file) its files may import. Imports run downwards only: a folder lists only folders below it, so no
// loop can form among them. The files at the top of src/ (main.ts) are the key ''; they alone import app/.

/** @type {Record<string, string[]>} */
const BELOW_AREAS = {
  frame: ['auth', 'push', 'realtime', 'navigation', 'session', 'ui', 'config', 'i18n', 'core'],
  auth: ['push', 'realtime', 'navigation', 'session', 'ui', 'config', 'i18n', 'core'],
  push: ['realtime', 'navigation', 'session', 'ui', 'config', 'i18n', 'core'],
  realtime: ['navigation', 'session', 'ui', 'config', 'i18n', 'core'],
  navigation: ['session', 'ui', 'config', 'i18n', 'core'],
  session: ['ui', 'config', 'i18n', 'core'],
  ui: ['config', 'i18n', 'core'],
  config: ['core'],
  i18n: ['core'],
  core: [],
};

/** What every area may build on. */
const SHARED = ['frame', ...BELOW_AREAS.frame];

/** Folder name → the folders its files may import, besides their own; `folder/file` allows that one file. */
export const LAYERS = {
  '': ['app', 'config', 'core'],
  app: ['apps', 'activities', 'chat', 'users', 'statistics', ...SHARED],
  apps: ['activities', 'chat', ...SHARED],
  activities: ['chat', 'users', ...SHARED],
  chat: ['users', ...SHARED],
  // The conversation's modal is opened from a user's row as well as from the chat list.
  users: ['chat/modal-service', ...SHARED],
  statistics: SHARED,
  ...BELOW_AREAS,
  // The shared test kit: imported by spec files only.
  testing: SHARED,
};
