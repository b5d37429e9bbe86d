import { vi } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActiveAppService } from '../apps/active-app-service';
import { ActiveCustomerService } from '../apps/active-customer-service';
import { VelmoProvider } from '../config/velmo-provider';

export const API = 'https://api.demo.test';
export const APP_USERS_URL = `${API}/api/apps/app7/users`;

/** The HTTP testing back end with the active app "app7" and a customer whose access is `access`. */
export function setUpHttp(access = true) {
  // A mock function, so that a test can also check whether and how often access was asked for.
  const canAccessUserSensitiveData = vi.fn(async () => access);
  // The reset must come first, since a test module that has already been instantiated cannot be
  // configured again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: VelmoProvider, useValue: { getApiDomain: () => API } },
      { provide: ActiveAppService, useValue: { getActiveAppRandomId: async () => 'app7' } },
      { provide: ActiveCustomerService, useValue: { canAccessUserSensitiveData } },
    ],
  });
  return { backend: TestBed.inject(HttpTestingController), canAccessUserSensitiveData };
}

export { settle } from './settle';
