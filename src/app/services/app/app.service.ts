import { inject, Injectable, signal } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { DevicePlatform } from '../../platform/device/device-platform';
import { NetworkStatus } from '../../platform/network/network-status';

/** Failed requests in a row, while connected, after which the site counts as not answering. */
export const SITE_FAILURES_TO_GIVE_UP = 2;

/**
 * Online state, whether the app runs in the native shell, and whether a download dialog is open.
 * Online means connected and the academy's site answering: a site that does not answer is
 * treated as offline, so that what is on the phone is used and learning events are logged.
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly network = inject(NetworkStatus);
  private readonly online = new BehaviorSubject<boolean>(false);
  private readonly known = signal(false);
  private readonly connectedState = signal(false);
  private readonly siteDown = signal(false);
  private failuresInARow = 0;
  private readonly type = signal('unknown');
  private started = false;

  /** True in a plain browser, false inside the native shell; fixed at creation. */
  readonly isInBrowserContext = !inject(DevicePlatform).isNativeShell();

  /** Raised by the course screen while a download dialog is open; the back rule lowers it. */
  readonly isDownload = signal(false);

  /** The current value at once, then every online and offline event, repeats included. */
  readonly isOnline$: Observable<boolean> = this.online.asObservable();

  /** False until `init` has read the connection. */
  get isOnline(): boolean {
    return this.online.value;
  }

  /** Whether the connection has been read or heard of: before that, "offline" would be a guess. */
  readonly isConnectionKnown = this.known.asReadonly();

  /** The phone has a connection, whether or not the site answers over it. */
  readonly isConnected = this.connectedState.asReadonly();

  /** Connected, but the site stopped answering: until a request gets an answer. */
  readonly isSiteNotAnswering = this.siteDown.asReadonly();
  /** The network plug-in's kind of connection: 'wifi', 'cellular', 'none' or 'unknown'. */
  readonly connectionType = this.type.asReadonly();

  /** Reads the connection and follows its events for the life of the app. */
  async init(): Promise<void> {
    if (this.started) {
      return;
    }
    this.started = true;
    // Listening starts first so that an event during the read is not lost; the read must not
    // then overwrite what the event said.
    let heardEvent = false;
    this.network.onChange((status) => {
      heardEvent = true;
      this.type.set(status.connectionType);
      this.setConnected(status.connected);
    });
    const status = await this.network.getStatus();
    if (!heardEvent) {
      this.type.set(status.connectionType);
      this.setConnected(status.connectionType !== 'none');
    }
  }

  /** The site answered a request, whatever its status: it is reachable. */
  siteAnswered(): void {
    this.failuresInARow = 0;
    if (this.siteDown()) {
      this.siteDown.set(false);
      this.online.next(this.connectedState());
    }
  }

  /** A request to the site timed out or never reached it. */
  siteFailed(): void {
    if (!this.connectedState() || this.siteDown()) {
      return;
    }
    this.failuresInARow++;
    if (this.failuresInARow >= SITE_FAILURES_TO_GIVE_UP) {
      this.siteDown.set(true);
      this.online.next(false);
    }
  }

  private setConnected(connected: boolean): void {
    // Another network may reach the site: it gets its chance.
    this.failuresInARow = 0;
    this.siteDown.set(false);
    this.connectedState.set(connected);
    this.known.set(true);
    this.online.next(connected);
  }
}
