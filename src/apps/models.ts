/** How many chats and open activities the app home shows. */
export const APP_HOME_LIST_SIZE = 5;
