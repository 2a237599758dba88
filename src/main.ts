import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { logError } from './app/services/app/diagnostics';
import { environment } from './environments/environment';

// The first screen's answers and pictures come from the academy's site: its connections open
// while the app starts. The answers are fetched without credentials and the pictures with them,
// and a browser keeps those on separate connections.
for (const crossOrigin of ['anonymous', null]) {
  try {
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = new URL(environment.url).origin;
    if (crossOrigin) {
      link.crossOrigin = crossOrigin;
    }
    document.head.append(link);
  } catch {
    // Not an address: there is nothing to connect to early.
  }
}

if (environment.production) {
  enableProdMode();
}

// In a task of its own: evaluating the app's code and starting it were one long task, and a
// phone stayed unresponsive for both at once.
setTimeout(() =>
  bootstrapApplication(AppComponent, appConfig).catch((err: unknown) =>
    logError('App start failed: ', err),
  ),
);
