import { OfflineError } from '../http/offline-error';
import { TimeoutError } from '../http/timeout-error';
import { serverHtmlToText } from '../app/server-html-to-text';
import { AccountErrorBody, accountErrorBody, isTokenRefusal } from './account';

// A real site answers an unknown e-mail with invalid_email and a wrong password with
// incorrect_password; neither should tell a stranger which of the two was wrong.
const WRONG_CREDENTIALS_CODES = [
  '[jwt_auth] invalid_username',
  '[jwt_auth] invalid_email',
  '[jwt_auth] incorrect_password',
];

export const WRONG_CREDENTIALS_MESSAGE = 'Wrong email or password';
export const UNEXPECTED_ERROR_MESSAGE = 'Unexpected error has occurred. Please, try again later.';
export const SOMETHING_WENT_WRONG_MESSAGE = 'Something went wrong';
export const TOKEN_REFUSED_MESSAGE =
  'Your sign-in is no longer valid. Please sign in again to continue.';
export const FACEBOOK_NOT_CONFIGURED_MESSAGE =
  'Facebook sign-in is not available in this version of the app. Please sign in with your e-mail address or with Google.';

// A request that timed out may still have been carried out by the site; it is never sent again,
// so the student is told what to check before trying once more.
const TIMED_OUT_MESSAGES: Record<AccountOperation, string> = {
  signIn: 'The academy did not answer in time. Please check your connection and try again.',
  register:
    'The academy did not answer in time, so your account may have been created. Please try signing in before signing up again.',
  resetPassword:
    'The academy did not answer in time. The e-mail may still arrive; please wait a few minutes before asking again.',
  change:
    'The academy did not answer in time, so your change may have been saved. Please check your profile before trying again.',
};

/** Why an account request made offline did not go, by what it was for. */
export const OFFLINE_MESSAGES: Record<AccountOperation, string> = {
  signIn: 'You are offline. Connect to the internet to sign in.',
  register: 'You are offline. Connect to the internet to create your account.',
  resetPassword: 'You are offline. Connect to the internet to ask for the reset e-mail.',
  change: 'You are offline. Your changes were not sent: try again once you are online.',
};

/** Which alert text a refused request shows; see `failureMessage`. */
export type AccountOperation = 'signIn' | 'register' | 'resetPassword' | 'change';

/**
 * The text of the alert for a refused account request. A sign-in that failed without a usable
 * error body (offline, time-out, an HTML page) falls back to the general text too, so the student
 * never sees an alert with a header alone.
 */
export function failureMessage(operation: AccountOperation, body: AccountErrorBody): string {
  // WordPress writes its messages in HTML; an alert shows their text only.
  const message = body.message ? serverHtmlToText(body.message) || undefined : undefined;
  switch (operation) {
    case 'signIn':
      if (body.code !== undefined && WRONG_CREDENTIALS_CODES.includes(body.code)) {
        return WRONG_CREDENTIALS_MESSAGE;
      }
      return message ?? UNEXPECTED_ERROR_MESSAGE;
    case 'register':
    case 'resetPassword':
      return message ?? UNEXPECTED_ERROR_MESSAGE;
    case 'change':
      return message ?? SOMETHING_WENT_WRONG_MESSAGE;
  }
}

export const PASSWORD_CHANGED_MESSAGE = 'Password changed successfully!';
export const DETAILS_CHANGED_MESSAGE = 'User updated successfully!';

/** What a screen tells the student about an account request. */
export interface AccountNotice {
  readonly header: 'Error' | 'Success';
  readonly message: string;
}

/**
 * What to tell the student about a refused account request; null for a refused token, which
 * signs the student out with a notice of its own.
 */
export function refusalNotice(operation: AccountOperation, error: unknown): AccountNotice | null {
  if (isTokenRefusal(error)) {
    return null;
  }
  const message =
    error instanceof TimeoutError
      ? TIMED_OUT_MESSAGES[operation]
      : // Never sent: the request chain refuses it offline, so the site has no message for it.
        error instanceof OfflineError
        ? OFFLINE_MESSAGES[operation]
        : failureMessage(operation, accountErrorBody(error));
  return { header: 'Error', message };
}
