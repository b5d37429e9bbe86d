import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { VelmoProvider } from '../config/velmo-provider';
import { CustomerRecord } from './models';

/** The signed-in customer on the back end. */
@Injectable({ providedIn: 'root' })
export class CustomersProvider {
  private readonly http = inject(HttpClient);
  private readonly velmo = inject(VelmoProvider);

  getCustomerDetails(): Promise<CustomerRecord> {
    return firstValueFrom(this.http.get<CustomerRecord>(`${this.velmo.getApiDomain()}/api/customers/details`));
  }

  /** Asks for a password-reset mail; any 2xx answer is success and its text is ignored. */
  async forgotPassword(email: string): Promise<void> {
    await firstValueFrom(
      this.http.put(
        `${this.velmo.getApiDomain()}/api/customers/password/forgot`,
        { email, resellerSubdomain: this.velmo.getSubDomain() },
        { responseType: 'text' },
      ),
    );
  }
}
