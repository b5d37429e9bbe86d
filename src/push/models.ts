/** What an opened chat notification leads to: the app and the app user whose conversation it concerns. */
export interface PushOpenRecord {
  /** The app user who wrote, as decimal text; absent when the notification names none. */
  userId?: string;
  /** That user's display name, the conversation's title until the user record loads. */
  userName?: string;
  /** The app's `randomId`. */
  randomId: string;
}

/** The custom data that the back end attaches to a chat notification. */
export interface ChatNotificationData {
  userId?: string | number | null;
  userName?: string | null;
  appRandomId?: string | null;
  [other: string]: unknown;
}

/**
 * A notification as the native push plugin hands it over. Only `userdata` is read; some platforms deliver
 * it as JSON text instead of an object.
 */
export interface PushNotification {
  message?: string;
  title?: string;
  userdata?: ChatNotificationData | string | null;
  [other: string]: unknown;
}

/** The application's keys for starting the native push plugin. */
export interface PushPluginStartOptions {
  /** The sender id (project number) of the phone's push transport. */
  projectid: string;
  /** The Pushwoosh application code. */
  appid: string;
}
