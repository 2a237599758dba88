import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import { AppService } from '../../services/app/app.service';
import { AuthService } from '../../services/auth/auth.service';
import { SocialAccountService } from '../../services/auth/social-account.service';
import { AccountNotices } from './account-notices.service';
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

/** Notices that pass every request through and record what would be shown. */
export function quietNotices() {
  const shown: unknown[] = [];
  return {
    shown,
    show: (notice: unknown) => void shown.push(notice),
    outcome: () => (source: Observable<unknown>) => source,
  };
}

/**
 * Test module of a sign-in or sign-up screen; `auth` stands in for the social sign-in flows too.
 * The connection state is the returned subject.
 */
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
      { provide: SocialAccountService, useValue: auth },
      { provide: AccountNotices, useValue: quietNotices() },
      { provide: AppService, useValue: { isOnline$, isOnline: online } },
      { provide: BriskoPageService, useValue: {} },
      ...providers,
    ],
  });
  return isOnline$;
}
