import { Injectable, inject } from '@angular/core';
import { UtilsService } from '../core/utils-service';
import { apiDomainOf } from './api-domain';
import { environment } from './environment';
import { TenantConfiguration } from './models';
import { DEFAULT_PRIMARY_COLOR, DEFAULT_SECONDARY_COLOR, memberOr, tenantColour } from './tenant-look';
import { VELMO } from './velmo';

function isBlank(value: unknown): boolean {
  return value == null || value === '';
}

/** The one way the client reads the tenant configuration; hides the native/browser difference of hosts. */
@Injectable({ providedIn: 'root' })
export class VelmoProvider {
  static readonly DEFAULT_PRIMARY_COLOR = DEFAULT_PRIMARY_COLOR;
  static readonly DEFAULT_SECONDARY_COLOR = DEFAULT_SECONDARY_COLOR;
  static readonly DEFAULT_NAME = 'Dashboard';
  static readonly FACEBOOK_API_VERSION = 'v2.12';

  private readonly velmo = inject(VELMO);
  private readonly utils = inject(UtilsService);
  private readonly data: TenantConfiguration = this.velmo.data;

  getSubDomain(): string {
    return this.data.subdomain as string;
  }

  getCustomDomain(): string {
    return this.data.customDomain as string;
  }

  getName(): string {
    return isBlank(this.data.name) ? VelmoProvider.DEFAULT_NAME : (this.data.name as string);
  }

  getLogo(): string | null {
    const logo = this.data.logo;
    if (isBlank(logo)) return null;
    return (this.utils.isNative() ? this.data.customDomain : environment.apiHostName) + (logo as string);
  }

  getChatWebSocketUrl(): string {
    return this.velmo.wshost;
  }

  getPushwooshAppId(): string | null | undefined {
    return this.data.pushwooshAppId;
  }

  getGcmSenderId(): string | null | undefined {
    return this.data.gcmSenderId;
  }

  getFacebookAppId(): string {
    return memberOr(this.data.social, 'facebook', '') as string;
  }

  getGoogleClientId(): string {
    return memberOr(this.data.social, 'google', '') as string;
  }

  /** The host of the tenant's app links, in lower case; null when the tenant has none. */
  getDeepLinkHost(): string | null {
    const host = this.data.deepLinkHost;
    return typeof host === 'string' && host.trim() !== '' ? host.trim().toLowerCase() : null;
  }

  getApiDomain(): string {
    return apiDomainOf(this.data, this.utils.isNative());
  }

  getImageDomain(): string {
    return this.utils.isNative() ? this.getCustomDomain() : '';
  }

  getFacebookApiVersion(): string {
    return VelmoProvider.FACEBOOK_API_VERSION;
  }

  areCustomColorsEnabled(): boolean {
    return memberOr(this.data.colors, 'enabled', false) === true;
  }

  /** The tenant's primary colour; the default when colours are off or the colour is absent, null, empty or unreadable. */
  getPrimaryColor(): string {
    return tenantColour(this.data.colors, 'primary');
  }

  /** The tenant's secondary colour, with the same fallbacks as the primary one. */
  getSecondaryColor(): string {
    return tenantColour(this.data.colors, 'secondary');
  }

  getPermissions(): Record<string, boolean> {
    // A null map reads as empty: callers look keys up in it.
    return this.data.permissions ?? {};
  }

  getResellerId(): string {
    return memberOr(this.data, 'id', '') as string;
  }
}
