/** Page names, address segments, stacks and default histories of every page. */
export type PageName =
  | 'HomePage'
  | 'LoginPage'
  | 'ResetPasswordPage'
  | 'AppListPage'
  | 'AppPage'
  | 'AppHomePage'
  | 'AppActivityListPage'
  | 'AppActivityPage'
  | 'AppChatListPage'
  | 'AppChatPage'
  | 'AppUserListPage'
  | 'AppUserDetailsPage'
  | 'AppStatisticsPage'
  | 'AppStatisticsDetailsPage';

export interface PageDefinition {
  /** Address segments; ":name" stands for the navigation parameter of that name. */
  segment: string;
  stack: 'root' | 'app';
  /** The page placed beneath this one when it is opened straight from its address. */
  defaultHistory?: PageName;
}

/** Every page by name: its address segments, its stack and its default history. */
export const PAGES: Readonly<Record<PageName, PageDefinition>> = {
  HomePage: { segment: 'app', stack: 'root' },
  LoginPage: { segment: 'login', stack: 'root' },
  ResetPasswordPage: { segment: 'reset', stack: 'root', defaultHistory: 'LoginPage' },
  AppListPage: { segment: 'apps', stack: 'root' },
  AppPage: { segment: 'apps/:randomId', stack: 'root' },
  AppHomePage: { segment: 'home', stack: 'app' },
  AppActivityListPage: { segment: 'activities', stack: 'app' },
  AppActivityPage: { segment: 'activities/:activityId', stack: 'app', defaultHistory: 'AppActivityListPage' },
  AppChatListPage: { segment: 'chat', stack: 'app' },
  AppChatPage: { segment: 'chat/:userId', stack: 'app', defaultHistory: 'AppChatListPage' },
  AppUserListPage: { segment: 'users', stack: 'app' },
  AppUserDetailsPage: { segment: 'users/:userId', stack: 'app', defaultHistory: 'AppUserListPage' },
  AppStatisticsPage: { segment: 'statistics', stack: 'app' },
  AppStatisticsDetailsPage: { segment: 'statistics/:chartType', stack: 'app', defaultHistory: 'AppStatisticsPage' },
};

/** The app list's navigation parameter: an app that was asked for could not be opened. */
export const APP_UNAVAILABLE_PARAM = 'appUnavailable';
