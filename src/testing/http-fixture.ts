import { vi } from 'vitest';
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { ActiveAppService } from '../session/active-app-service';
import { ActiveCustomerService } from '../session/active-customer-service';
import { VelmoProvider } from '../config/velmo-provider';

export const API = 'https://api.demo.test';
export const APP_USERS_URL = `${API}/api/apps/app7/users`;

export interface HttpSetUp {
  /** Whether the customer may see the app's end-user data. */
  access?: boolean;
  /** The active app; null: none is active yet (until the test sends one on `app`). */
  randomId?: string | null;
  apiDomain?: string;
  /** Further providers; they override the fixture's own for the same token. */
  providers?: Provider[];
}

/**
 * The HTTP testing back end for a provider: the API domain, the active app ("app7" unless told) and a
 * customer whose access is `access`. A boolean is the access alone.
 */
export function setUpHttp(options: boolean | HttpSetUp = {}) {
  const {
    access = true,
    randomId = 'app7',
    apiDomain = API,
    providers = [],
  } = typeof options === 'boolean' ? { access: options } : options;
  const app = new BehaviorSubject<string | null>(randomId);
  const canAccessUserSensitiveData = vi.fn(async () => access);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      { provide: VelmoProvider, useValue: { getApiDomain: () => apiDomain } },
      {
        provide: ActiveAppService,
        useValue: { getActiveAppRandomId: () => firstValueFrom(app.pipe(filter((id): id is string => id != null))) },
      },
      { provide: ActiveCustomerService, useValue: { canAccessUserSensitiveData } },
      ...providers,
    ],
  });
  return { backend: TestBed.inject(HttpTestingController), app, canAccessUserSensitiveData };
}

export { settle } from './settle';
