import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, switchMap } from 'rxjs';
import { whenIdle } from './when-idle';

/**
 * Loads every lazy area once the first screen has painted, so a student who goes offline in a
 * browser can still open a screen not yet visited. The router asks only after a navigation has
 * ended; waiting for an idle moment keeps the downloads out of that screen's first paint.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return whenIdle().pipe(switchMap(() => load()));
  }
}
