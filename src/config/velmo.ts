import { InjectionToken } from '@angular/core';
import { VelmoRecord } from './models';

/** Reads the global `VELMO` that the tenant data file defined, or null when the file did not load. */
export function readVelmo(scope: unknown = globalThis): VelmoRecord | null {
  const record = (scope as { VELMO?: unknown }).VELMO;
  if (record == null || typeof record !== 'object') return null;
  const data = (record as { data?: unknown }).data;
  if (data == null || typeof data !== 'object') return null;
  return record as VelmoRecord;
}

/** The tenant record handed to the services that read the tenant configuration. */
export const VELMO = new InjectionToken<VelmoRecord>('VELMO', {
  providedIn: 'root',
  factory: () => {
    const record = readVelmo();
    if (!record) throw new Error('The tenant data file did not define VELMO');
    return record;
  },
});
