import { ApplicationRef, inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { finalize, from, isObservable, Observable, of, switchMap, tap, firstValueFrom } from 'rxjs';
import { whenIdle } from './when-idle';
import { whenSettled } from './when-settled';

/**
 * Loads every lazy area once the first screen has its data and has drawn it, so a student who
 * goes offline in a browser can still open a screen not yet visited, and the downloads never
 * compete with that screen's own. Areas take turns, each at an idle moment once the last one's
 * code has arrived: run together, their start-up code held the page in one long task.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly isStable = inject(ApplicationRef).isStable;
  private settled = false;
  /** Settles when the area ahead has had its turn. */
  private lastTurn: Promise<void> = Promise.resolve();

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      const ahead = this.lastTurn;
      let endTurn!: () => void;
      this.lastTurn = new Promise<void>((ended) => (endTurn = ended));
      return from(ahead)
        .pipe(
          switchMap(() =>
            this.settled
              ? of(undefined)
              : whenSettled(this.isStable).pipe(tap(() => (this.settled = true))),
          ),
          switchMap(() => whenIdle()),
          switchMap(() => fetchCode(route)),
          // Also when this one is given up: the next area must not wait for ever.
          finalize(() => endTurn()),
          switchMap(() => load()),
        )
        .subscribe(subscriber);
    });
  }
}

/**
 * Fetches the area's code ahead of the router, which then finds it loaded. A failure is left to
 * the router's own load, which reports it as before.
 */
async function fetchCode(route: Route): Promise<void> {
  const loaders = [route.loadComponent, route.canLoad === undefined ? route.loadChildren : null];
  await Promise.all(
    loaders.map(async (loader) => {
      try {
        const loaded = loader?.();
        await (isObservable(loaded) ? firstValueFrom(loaded) : loaded);
      } catch {
        /* the router's load says so */
      }
    }),
  );
}
