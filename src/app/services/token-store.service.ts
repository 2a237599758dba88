import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../platform/key-value/key-value-store';

/** The one place that reads, writes and removes the student's access token. */
@Injectable({ providedIn: 'root' })
export class TokenStore {
  private readonly store = inject(KeyValueStore);

  get(): Promise<string | null> {
    return this.store.get<string>('access_token');
  }

  set(token: string): Promise<void> {
    return this.store.set('access_token', token);
  }

  remove(): Promise<void> {
    return this.store.remove('access_token');
  }
}
