import { inject, Injectable } from '@angular/core';
import { NativeStore } from '../../platform/native-store/native-store';

/** The native shell's own key-value store. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly nativeStore = inject(NativeStore);

  /** Fails when the item is absent. */
  getItem(key: string): Promise<string> {
    return this.nativeStore.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.nativeStore.setItem(key, value);
  }
}
