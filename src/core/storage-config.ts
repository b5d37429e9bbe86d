/** The persistent store: the IndexedDB database "dashboard" with the object store "dashboard_data". */
export const STORAGE_NAME = 'dashboard';
export const STORAGE_STORE_NAME = 'dashboard_data';
