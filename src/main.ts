import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app-config';
import { startErrorReporting } from './core/error-reporting';
import { RootComponent } from './app/root-component';
import { environment } from './config/environment';
import { readVelmo } from './config/velmo';
import { startClient } from './app/startup-error';
import { openStorageEarly } from './core/offline-storage-service';
import { prefetchFirstScreen } from './app/first-screen-prefetch';

// Error reporting comes first, so that everything after it is covered.
void startErrorReporting(environment.sentryId);

void startClient(readVelmo() !== null, () => {
  // The database opens while the application starts, and the code of the screen that the stored
  // session leads to starts loading; start-up still waits for the store at its own step.
  void prefetchFirstScreen(openStorageEarly());
  return bootstrapApplication(RootComponent, appConfig);
});
