import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { nextTask } from './app/core/start/next-task';
import { loadPlatform } from './app/platform/provide-platform';
import { AppShell } from './app/shell/app-shell';

// The code's evaluation and the app's start are two tasks: together they made one long task.
loadPlatform()
  .then(nextTask)
  .then(() => bootstrapApplication(AppShell, appConfig))
  .catch((error: unknown) => console.error(error));
