import type { AppUser } from '../users/models';

/** The two states of an activity, sent and compared as text. */
export type ActivityStatus = 'OPEN' | 'CLOSED';

export const ActivityStatus = {
  OPEN: 'OPEN',
  CLOSED: 'CLOSED',
} as const satisfies Record<ActivityStatus, ActivityStatus>;

/** How one field of the form that produced an activity is shown. */
export interface ActivityInput {
  /** "datetime", "rating", "file"; any other value is shown as plain text. */
  controlType: string;
  /** Shown unchanged, not a translation key. */
  label: string;
  /** The key of the field's value in `json`. */
  key: string;
  /** "datetime" only: the date pattern of the value. */
  format?: string | null;
  /** "rating" only: the highest possible rating. */
  maximumScale?: number | string | null;
}

export interface ActivityFormGroup {
  name?: string | null;
  inputs?: ActivityInput[] | null;
}

export interface ActivityDetails {
  /** The app module the activity was created in; the activity's title. */
  moduleName: string;
  /** When the activity was created: milliseconds or a date-time text, sent back unchanged when paging. */
  timestamp: string | number;
  status: ActivityStatus;
  component?: { formGroups?: ActivityFormGroup[] | null } | null;
  /** The values the end user entered, by input key. */
  json?: Record<string, unknown> | null;
}

/** One activity of an app user; members the client does not read are kept as they come. */
export interface Activity {
  id: string | number;
  userId: string | number;
  details: ActivityDetails;
  [other: string]: unknown;
}

/** The body of both activity reads. */
export interface ActivitiesResponse {
  activities: Activity[];
  /** The users the activities refer to, by user id as text. */
  users: Record<string, AppUser>;
  /** List reads only: how many activities of the status exist over all pages. */
  metainfo?: { available: number } | null;
}
