/** One app as the back end returns it; members the client does not read are kept as they come. */
export interface AppRecord {
  randomId: string;
  name: string;
  /** The app's plan; `name` maps a language code to the plan's name. */
  orderPackage?: { name?: Record<string, string> | null } | null;
  /** E-mail address of the customer who owns the app. */
  customer?: string;
  activeUsers?: number;
  maxUsers?: number;
  [other: string]: unknown;
}

/** One page of the app list. */
export interface AppsPage {
  content: AppRecord[];
  page: number;
  totalPages: number;
}

/** One per-app property record as the back end sends it. */
export interface AppPropertyRecord {
  code: string;
  content: string;
}

/** The parsed content of a profile-form field. */
export interface ProfileFormFieldContent {
  sequence?: number;
  type?: string;
  label?: string;
  [other: string]: unknown;
}

/** One field of the app's end-user profile form, its content parsed. */
export interface ProfileFormField {
  code: string;
  content: ProfileFormFieldContent;
}

/** The display item of one app in lists and headers. */
export interface AppListItem {
  icon: string;
  name: string;
  randomId: string;
  orderPackage: string;
}

/** The signed-in customer. */
export interface CustomerRecord {
  id: number | string;
  email: string;
  [other: string]: unknown;
}

export enum SortDirection {
  ASC = 'ASC',
  DESC = 'DESC',
}

export const PROFILE_FORM_FIELDS = 'PROFILE_FORM_FIELDS';
