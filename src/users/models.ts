/** Records of the app's end users as the back end sends them. */

/** An end user's identifier as the back end hands it out. */
export type AppUserId = string | number;

/** One device of a user; the client never reads it and passes it back unchanged. */
export type UserDevice = Record<string, unknown>;

/** A user's value of one sortable column. */
export interface UserColumnValue {
  id?: string;
  value: unknown;
}

export interface UserAddress {
  street?: string;
  zip?: string;
  city?: string;
  country?: string;
}

export interface StampCard {
  moduleName?: string | null;
  collected: number;
  needed: number;
}

/**
 * One user of the app. The list gives the short form (with `unreadMessages` and `columns`), the single-user
 * request the full form (with the profile and the figures).
 */
export interface AppUser {
  id: AppUserId;
  name: string;
  email?: string | null;
  avatar?: string | null;
  inactive: boolean;
  devices?: UserDevice[] | null;
  lead?: boolean | null;
  unreadMessages?: number;
  columns?: UserColumnValue[];
  platform?: string;
  verificationType?: string;
  phoneNumber?: string | null;
  hasAddress?: boolean;
  address?: UserAddress | null;
  registerDate?: string | number;
  lastVisit?: string | number;
  totalActivities?: number;
  totalShopOrders?: number;
  totalChatMessages?: number;
  couponsRedeemed?: number;
  stampCards?: StampCard[];
  formFields?: Record<string, unknown>;
  [other: string]: unknown;
}

/** A column of the user list: sortable unless its type is "formField". */
export interface UserColumn {
  id: string;
  label: string;
  type: string;
  isModule: boolean;
  moduleId?: string | number | null;
}

/** The body of the user-list request. */
export interface UsersResponse {
  entities: AppUser[];
  metainfo: {
    available: number;
    columns: UserColumn[];
  };
}

/** A filter of the user list: the query parameter `entity` with `value`. */
export interface UserFilter {
  entity: string;
  value: string | number | boolean;
}

export const ApiSortOrder = {
  ASC: 'ASC',
  DESC: 'DESC',
} as const;
export type ApiSortOrder = (typeof ApiSortOrder)[keyof typeof ApiSortOrder];

/** The column type that is never offered for sorting. */
export const FORM_FIELD_COLUMN_TYPE = 'formField';
