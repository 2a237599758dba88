import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { AppService } from '../../services/app/app.service';
import { AuthService } from '../../services/auth/auth.service';
import { BriskoPageService } from '../../services/app/brisko-page.service';

/** A request the test answers when it wants to. */
export interface PendingRequest<T> {
  body: T;
  answer: Subject<unknown>;
}

/** Records every request; `send` stands in for the service call. */
export function pendingRequests<T>(): {
  requests: PendingRequest<T>[];
  send: (body: T) => Subject<unknown>;
} {
  const requests: PendingRequest<T>[] = [];
  const send = (body: T) => {
    const answer = new Subject<unknown>();
    requests.push({ body, answer });
    return answer;
  };
  return { requests, send };
}

/** Test module of a sign-in or sign-up screen; the connection state is the returned subject. */
export function configureAccountPage(
  auth: object,
  online: boolean,
  providers: Provider[] = [],
): BehaviorSubject<boolean> {
  const isOnline$ = new BehaviorSubject(online);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: AppService, useValue: { isOnline$, isOnline: online } },
      { provide: BriskoPageService, useValue: {} },
      ...providers,
    ],
  });
  return isOnline$;
}
