import { inject, Injectable } from '@angular/core';
import { jwtDecode } from 'jwt-decode';
import { OperationQueue } from '../../platform/key-value/operation-queue';
import { SecureStore } from '../../platform/secure-store/secure-store';
import { isRecord, parseId } from '../http/server-answer';

const TOKEN_KEY = 'access_token';

/**
 * The one place that reads, writes and removes the student's access token. It is a secret, so it
 * lives in the secure store (Keychain/Keystore on a phone) and is never logged.
 */
@Injectable({ providedIn: 'root' })
export class TokenStore {
  private readonly store = inject(SecureStore);
  // The secure store of a phone does not promise issue order; the bearer step relies on a read
  // issued after a sign-in's write seeing the new token.
  private readonly queue = new OperationQueue();
  /** The read that the reads issued in the same turn share; a write ends the sharing. */
  private turnRead: Promise<string | null> | null = null;

  /**
   * The stored token, or null; an empty text counts as none. A screen's first load starts several
   * requests at once, and each waited for its own read behind the one before: reads issued in
   * the same turn share one. Nothing can change the store between them, as every change is
   * asynchronous, and a write in the same turn ends the sharing, so a read after it still sees it.
   */
  get(): Promise<string | null> {
    if (!this.turnRead) {
      const read = this.queue.run(async () => (await this.store.get(TOKEN_KEY)) || null);
      this.turnRead = read;
      queueMicrotask(() => {
        if (this.turnRead === read) {
          this.turnRead = null;
        }
      });
    }
    return this.turnRead;
  }

  /** The signed-in student's id on the site, from the stored token; null when there is none. */
  async getStudentId(): Promise<number | null> {
    return studentIdOfToken(await this.get());
  }

  set(token: string): Promise<void> {
    this.turnRead = null;
    return this.queue.run(() => this.store.set(TOKEN_KEY, token));
  }

  remove(): Promise<void> {
    this.turnRead = null;
    return this.queue.run(() => this.store.remove(TOKEN_KEY));
  }
}

/** The site's user id in a token, where its sign-in puts it (`data.user.id`); null if absent. */
export function studentIdOfToken(token: string | null): number | null {
  if (!token) {
    return null;
  }
  let payload: unknown;
  try {
    payload = jwtDecode(token);
  } catch {
    return null;
  }
  const data = isRecord(payload) ? payload['data'] : undefined;
  const user = isRecord(data) ? data['user'] : undefined;
  return isRecord(user) ? parseId(user['id']) : null;
}
