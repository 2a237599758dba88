/*
 * Checks that Facebook sign-in rejects with SignInNotConfiguredError when the configured app id is
 * missing, a placeholder or empty. Each case gives the service its own config through TestBed.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorSocialSignIn } from './capacitor-social-sign-in';
import { SignInNotConfiguredError } from './social-sign-in';
import { SOCIAL_SIGN_IN_CONFIG } from './social-sign-in-config';

describe('CapacitorSocialSignIn', () => {
  // Without a real id the plug-in would be started with nothing usable and fail silently.
  it.each([
    { name: 'no id', facebookAppId: undefined },
    { name: 'the placeholder of the settings', facebookAppId: 'REPLACE-ME' },
    { name: 'an empty id', facebookAppId: '' },
  ])(
    'refuses Facebook sign-in with $name before loading the plug-in',
    async ({ facebookAppId }) => {
      TestBed.configureTestingModule({
        providers: [
          CapacitorSocialSignIn,
          { provide: SOCIAL_SIGN_IN_CONFIG, useValue: { googleWebClientId: 'g', facebookAppId } },
        ],
      });
      const social = TestBed.inject(CapacitorSocialSignIn);

      // The id is checked before initialize(), so the plug-in import is not reached and needs no
      // mock; the permissions play no part.
      await expect(social.facebookLogin(['email'])).rejects.toBeInstanceOf(
        SignInNotConfiguredError,
      );
    },
  );
});
