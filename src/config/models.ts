/** The tenant's colours as the tenant data file gives them. */
export interface TenantColors {
  enabled?: boolean | null;
  primary?: string | null;
  secondary?: string | null;
}

/** Social sign-in identifiers of the tenant. */
export interface TenantSocial {
  facebook?: string | null;
  google?: string | null;
}

/**
 * The members of the tenant's `data` record that the client reads. The file holds many more members
 * (plans, other links, other switches) that serve the tenant's web portal; they are accepted and ignored.
 */
export interface TenantConfiguration {
  id?: string | null;
  subdomain?: string | null;
  name?: string | null;
  customDomain?: string | null;
  apiDomain?: string | null;
  logo?: string | null;
  colors?: TenantColors | null;
  social?: TenantSocial | null;
  permissions?: Record<string, boolean> | null;
  urls?: Record<string, string> | null;
  pushwooshAppId?: string | null;
  gcmSenderId?: string | null;
  pwaSentryAppId?: string | null;
  /** The host name whose https links open the phone app (its app links), without scheme or path. */
  deepLinkHost?: string | null;
  [portalMember: string]: unknown;
}

/** The global record that the tenant data file defines. */
export interface VelmoRecord {
  data: TenantConfiguration;
  wshost: string;
}
