import { inject, Injectable } from '@angular/core';
import { NativeStore } from '../../platform/native-store/native-store';
import { Lesson } from '../learning/lesson';

/** The native shell's own key-value store, and the memo of the lessons loaded last. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly nativeStore = inject(NativeStore);

  /** The course whose lessons were loaded last (memory only). */
  loadedCourseId: number | null = null;
  /** Those lessons. */
  loadedLessons: Lesson[] | null = null;

  /** Fails when the item is absent. */
  getItem(key: string): Promise<string> {
    return this.nativeStore.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.nativeStore.setItem(key, value);
  }
}
