import { importProvidersFrom } from '@angular/core';
import { IonicStorageModule } from '@ionic/storage-angular';

export const STORAGE_NAME = 'dashboard';
export const STORAGE_STORE_NAME = 'dashboard_data';

/** Opens the persistent store as the database "dashboard" with the store "dashboard_data". */
export function provideOfflineStorage() {
  return importProvidersFrom(IonicStorageModule.forRoot({ name: STORAGE_NAME, storeName: STORAGE_STORE_NAME }));
}
