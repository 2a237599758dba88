import { computed, inject, Injectable, signal } from '@angular/core';
import { NativeStore } from '../../platform/native-store/native-store';
import { AppService } from '../app/app.service';
import { TokenStore } from '../auth/token-store.service';

export const WAITING_FOR_WIFI = 'Downloads wait for Wi-Fi. You can change this in My Profile.';

/**
 * Whether downloads may run on this connection: with "Download over Wi-Fi only" (on unless the
 * student turned it off) not on mobile data. A connection the system does not name is let
 * through, or a phone that cannot tell would never download.
 */
export function downloadsAllowed(connectionType: string, wifiOnly: boolean): boolean {
  switch (connectionType) {
    case 'none':
      return false;
    case 'cellular':
      return !wifiOnly;
    default:
      return true;
  }
}

/** The student's "Download over Wi-Fi only" choice, kept per student in the shell's own store. */
@Injectable({ providedIn: 'root' })
export class DownloadPolicyService {
  private readonly app = inject(AppService);
  private readonly nativeStore = inject(NativeStore);
  private readonly tokens = inject(TokenStore);
  private readonly wifiOnlyChoice = signal(true);
  private loaded: Promise<void> | null = null;

  readonly wifiOnly = this.wifiOnlyChoice.asReadonly();
  /** Downloads are held back only by this rule, not by being offline (said elsewhere). */
  readonly waitsForWifi = computed(
    () => this.app.connectionType() === 'cellular' && this.wifiOnlyChoice(),
  );

  /** True when a download may start or go on now. */
  allowsNow(): boolean {
    return downloadsAllowed(this.app.connectionType(), this.wifiOnlyChoice());
  }

  /** Reads the signed-in student's choice; call before the first use on a screen. */
  load(): Promise<void> {
    this.loaded ??= this.key()
      .then((key) => this.nativeStore.getItem(key))
      .then(
        (value) => this.wifiOnlyChoice.set(value !== 'false'),
        () => this.wifiOnlyChoice.set(true),
      );
    const loading = this.loaded;
    // Read again next time: another student may sign in.
    void loading.finally(() => {
      if (this.loaded === loading) {
        this.loaded = null;
      }
    });
    return loading;
  }

  async setWifiOnly(wifiOnly: boolean): Promise<void> {
    this.wifiOnlyChoice.set(wifiOnly);
    try {
      await this.nativeStore.setItem(await this.key(), String(wifiOnly));
    } catch {
      // The choice holds for this run; the next start asks the default again.
    }
  }

  private async key(): Promise<string> {
    const student = await this.tokens.getStudentId().catch(() => null);
    return `downloadsWifiOnly.${student ?? 'none'}`;
  }
}
