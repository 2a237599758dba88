import { ApplicationRef, inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, switchMap } from 'rxjs';
import { whenSettled } from './when-settled';

/**
 * Loads every lazy area once the first screen has its data and has drawn it, so a student who
 * goes offline in a browser can still open a screen not yet visited, and the downloads never
 * compete with that screen's own.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly isStable = inject(ApplicationRef).isStable;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return whenSettled(this.isStable).pipe(switchMap(() => load()));
  }
}
