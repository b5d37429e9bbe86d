import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app-config';
import { startErrorReporting } from './core/error-reporting';
import { RootComponent } from './app/root-component';
import { environment } from './config/environment';
import { readVelmo } from './config/velmo';
import { startClient } from './app/startup-error';

// Error reporting comes first, so that everything after it is covered.
void startErrorReporting(environment.sentryId);

void startClient(readVelmo() !== null, () => bootstrapApplication(RootComponent, appConfig));
