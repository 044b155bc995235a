/*
 * Loads the platform before bootstrapping the shell; a failure in either step is logged to the
 * console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { loadPlatform } from './app/platform/provide-platform';
import { AppShell } from './app/shell/app-shell';

loadPlatform()
  .then(() => bootstrapApplication(AppShell, appConfig))
  .catch((error: unknown) => console.error(error));
