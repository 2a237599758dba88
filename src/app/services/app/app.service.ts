import { inject, Injectable, signal } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { DevicePlatform } from '../../platform/device/device-platform';
import { NetworkStatus } from '../../platform/network/network-status';

/** Online state, whether the app runs in the native shell, and whether a download dialog is open. */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly network = inject(NetworkStatus);
  private readonly online = new BehaviorSubject<boolean>(false);
  private readonly known = signal(false);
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
      this.online.next(status.connected);
      this.known.set(true);
    });
    const status = await this.network.getStatus();
    if (!heardEvent) {
      this.online.next(status.connectionType !== 'none');
      this.known.set(true);
    }
  }
}
