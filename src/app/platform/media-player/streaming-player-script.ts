import { InjectionToken } from '@angular/core';

/** Where the published streaming player's script lives, and the hash it must have. */
export interface StreamingPlayerScript {
  /** An https address. */
  src: string;
  /** Subresource integrity, such as "sha384-…": a script that does not match never runs. */
  integrity: string;
  /** The style sheet of its skin, pinned the same way; optional. */
  styleSrc?: string;
  styleIntegrity?: string;
}

export const STREAMING_PLAYER_SCRIPT = new InjectionToken<StreamingPlayerScript | null>(
  'StreamingPlayerScript',
);

const INTEGRITY = /^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/;

/** True when the address is https and the hash is a well-formed integrity value. */
export function isPinned(src: string | undefined, integrity: string | undefined): boolean {
  if (!src || !integrity || !INTEGRITY.test(integrity)) {
    return false;
  }
  try {
    return new URL(src).protocol === 'https:';
  } catch {
    return false;
  }
}
