import { HttpErrorResponse } from '@angular/common/http';
import { isRecord } from '../http/server-answer';

/** What the e-mail sign-in sends. */
export interface Credentials {
  username: string;
  password: string;
}

/** What a sign-up sends; `captcha` stays null until the site asked for one. */
export interface Registration {
  email: string;
  password: string;
  consent: boolean;
  captcha: string | null;
}

export interface PasswordChange {
  currPassword: string;
  newPassword: string;
}

export interface UserDetails {
  firstName: string;
  lastName: string;
  email: string;
}

/** The stored `userData` record; a member the sign-in answer lacked is absent. */
export type UserData = Partial<UserDetails>;

/** The answer of every sign-in and of a sign-up; members the app does not read are kept. */
export interface SignInAnswer {
  token: string;
  firstName?: string;
  lastName?: string;
  user_email?: string;
  [member: string]: unknown;
}

/** The members of the site's error answer that the app reads; absent when not text. */
export interface AccountErrorBody {
  code?: string;
  message?: string;
  /** Sign-up only: a PNG image as Base64 text without prefix. */
  captcha?: string;
}

/** A sign-in or sign-up answer that holds no usable token. */
export class InvalidSignInAnswerError extends Error {
  constructor() {
    super('The sign-in answer holds no token');
    this.name = 'InvalidSignInAnswerError';
  }
}

/**
 * The error answer carried by a failed account request. Only a JSON object counts: a failure
 * without a body (offline, time-out), an HTML error page (delivered as text) or a parse error
 * (an Error, whose own `message` is not meant for the student) yields an empty record.
 */
export function accountErrorBody(failure: unknown): AccountErrorBody {
  const body = isRecord(failure) ? failure['error'] : undefined;
  if (!isPlainObject(body)) {
    return {};
  }
  const read: AccountErrorBody = {};
  for (const member of ['code', 'message', 'captcha'] as const) {
    const value = body[member];
    if (typeof value === 'string' && value !== '') {
      read[member] = value;
    }
  }
  return read;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) {
    return false;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The site's token plug-in refused the token that was sent (bad, expired, revoked): 401 or 403
 * with a "jwt_auth_" code.
 */
export function isTokenRefusal(error: unknown): boolean {
  if (!(error instanceof HttpErrorResponse) || (error.status !== 401 && error.status !== 403)) {
    return false;
  }
  const code: unknown = isRecord(error.error) ? error.error['code'] : undefined;
  return (
    typeof code === 'string' && code.startsWith('jwt_auth_') && code !== 'jwt_auth_valid_token'
  );
}
