/**
 * Storage for secrets (the access token): the Keychain/Keystore on a phone. Reading an absent
 * item yields null.
 */
export abstract class SecureStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
