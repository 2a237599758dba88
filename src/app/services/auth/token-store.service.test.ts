/*
 * Exercises the token store against a fake secure store that answers reads at once but finishes
 * writes and removals 20 ms late. With that timing, a read overtakes an earlier write unless
 * operations are queued, so the first tests fail if the issue order is lost. Later ones count
 * store reads to pin down when calls share one, and a table checks how a student id is taken from
 * a token's payload.
 */
import { TestBed } from '@angular/core/testing';
import { SecureStore } from '../../platform/secure-store/secure-store';
import { studentIdOfToken, TokenStore } from './token-store.service';

/** A secure store whose writes are slow and reads fast, as a phone's Keychain may be. */
class SlowWriteSecureStore extends SecureStore {
  /**
   * Tests seed and inspect this map directly, which bypasses the queue and adds nothing to the
   * read count.
   */
  readonly items = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 20));
    this.items.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 20));
    this.items.delete(key);
  }
}

describe('TokenStore', () => {
  function setUp() {
    const secure = new SlowWriteSecureStore();
    TestBed.configureTestingModule({ providers: [{ provide: SecureStore, useValue: secure }] });
    return { tokens: TestBed.inject(TokenStore), secure };
  }

  it('a read issued right after a write, without waiting, sees the new token', async () => {
    const { tokens, secure } = setUp();
    secure.items.set('access_token', 'old');
    // Left unawaited on purpose: awaiting the write would finish it before the read starts, and
    // the test would pass even without a queue.
    void tokens.set('new');
    expect(await tokens.get()).toBe('new');
  });

  it('a read issued right after a removal sees no token', async () => {
    const { tokens, secure } = setUp();
    secure.items.set('access_token', 'old');
    void tokens.remove();
    expect(await tokens.get()).toBeNull();
  });

  it('reads issued together share one read of the store; a write among them still counts', async () => {
    const { tokens, secure } = setUp();
    secure.items.set('access_token', 'old');
    const reads = vi.spyOn(secure, 'get');
    const together = [tokens.get(), tokens.get(), tokens.get()];
    void tokens.set('new');
    const afterWrite = tokens.get();
    // The first three calls share the read queued ahead of the write, hence three times 'old'. The
    // write ends that sharing, so the fourth call queues its own read behind it: four calls, two
    // store reads.
    expect(await Promise.all([...together, afterWrite])).toEqual(['old', 'old', 'old', 'new']);
    expect(reads).toHaveBeenCalledTimes(2);

    // A later turn reads afresh, even with nothing written in between.
    secure.items.set('access_token', 'changed elsewhere');
    expect(await tokens.get()).toBe('changed elsewhere');
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('keeps the token under "access_token" and counts an emptied entry as none', async () => {
    const { tokens, secure } = setUp();
    await tokens.set('abc');
    expect(secure.items.get('access_token')).toBe('abc');
    secure.items.set('access_token', '');
    expect(await tokens.get()).toBeNull();
  });

  describe('studentIdOfToken', () => {
    // Base64 padding is stripped because token segments carry none. The signature can be a dummy,
    // since jwtDecode decodes without verifying.
    const token = (payload: unknown) =>
      `e30.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.sig`;

    it.each([
      { name: 'the site user id', token: token({ data: { user: { id: 42 } } }), id: 42 },
      { name: 'an id given as text', token: token({ data: { user: { id: '42' } } }), id: 42 },
      { name: 'no user', token: token({ data: {} }), id: null },
      {
        name: 'an id that is no whole number',
        token: token({ data: { user: { id: 4.2 } } }),
        id: null,
      },
      { name: 'text that is no token', token: 'not-a-token', id: null },
      { name: 'no token', token: null, id: null },
    ])('$name gives $id', ({ token: given, id }) => {
      expect(studentIdOfToken(given)).toBe(id);
    });
  });
});
