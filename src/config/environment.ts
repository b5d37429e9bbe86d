import { readVelmo } from './velmo';

/** Build-time environment of the client. */
export interface Environment {
  /** Put before server-relative image paths in the browser setting. */
  apiHostName: string;
  /** The DSN error reporting is set up with; null or empty means nothing is sent. */
  sentryId: string | null;
}

export const environment: Environment = {
  apiHostName: '',
  get sentryId(): string | null {
    const dsn = readVelmo()?.data.pwaSentryAppId;
    return typeof dsn === 'string' && dsn.trim() !== '' ? dsn : null;
  },
};
