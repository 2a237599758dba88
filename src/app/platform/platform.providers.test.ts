/*
 * Checks which implementations providePlatform binds for each shell, then how the bound services
 * behave in a plain browser and in the simulated shell. Each test goes through start, which only
 * configures TestBed; the first inject builds the injector and runs its initializers. Spies and
 * window.__BKO_SHELL__ must therefore be in place before that first inject. The simulated shell
 * leaves its marks on the shared window and document, which the clean-up after each test removes.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { EnvironmentSettings } from '../../environments/environment-settings';
import { DevicePlatform } from './device/device-platform';
import { KeyValueStore } from './key-value/key-value-store';
import { NativeBridgeRef } from './native-bridge/native-bridge';
import { SimulatedNativeBridge } from './native-bridge/simulated-native-bridge';
import { providePhoneShell } from './phone-shell.providers';
import { providePlatform } from './platform.providers';
import { CapacitorSecureStore } from './secure-store/capacitor-secure-store';
import { KeyValueSecureStore } from './secure-store/key-value-secure-store';
import { SecureStore } from './secure-store/secure-store';
import { provideSimulatedShell } from './simulated-shell/simulated-shell.providers';
import { BrowserSocialSignIn } from './social-sign-in/browser-social-sign-in';
import { CapacitorSocialSignIn } from './social-sign-in/capacitor-social-sign-in';
import { DemoSocialSignIn } from './social-sign-in/demo-social-sign-in';
import { SocialSignIn } from './social-sign-in/social-sign-in';
import { BrowserSystemOpener } from './system-opener/browser-system-opener';
import { CapacitorSystemOpener } from './system-opener/capacitor-system-opener';
import { SimulatedSystemOpener } from './system-opener/simulated-system-opener';
import { SystemOpener } from './system-opener/system-opener';

/**
 * simulatedPlatform is left out on purpose of the defaults: tests that need it pass it as an
 * override, and the others run as 'android'.
 */
const settings: EnvironmentSettings = {
  production: false,
  url: 'http://localhost:3300',
  whitelistedDomains: ['http://localhost:3300'],
  googleWebClientId: 'web-client',
  APP_STORE_URL: 'https://apps.apple.com/app/id1',
  GOOGLE_PLAY_PACKAGE_NAME: 'com.brisko.bkomobile',
  apiVersion: 'v1',
};

/**
 * The test tables name a shell by its key, and start looks up the matching provider function here.
 */
const shells = { native: providePhoneShell, simulated: provideSimulatedShell };

function start(shell: keyof typeof shells, overrides: Partial<EnvironmentSettings> = {}) {
  TestBed.configureTestingModule({
    providers: providePlatform({ ...settings, ...overrides }, shells[shell]),
  });
}

// A new TestBed does not reset the page. A leftover start configuration would change the platform
// of the next simulated shell, and a leftover cover could satisfy the exit test's query.
afterEach(() => {
  delete window.bkoShell;
  delete window.__BKO_SHELL__;
  document.querySelectorAll('.bko-shell-exit-cover').forEach((cover) => cover.remove());
  vi.restoreAllMocks();
});

describe('providePlatform', () => {
  // The middle row is the phone build opened in a browser: it takes the browser classes and does
  // not count as a native shell. The simulated shell does count as one, although Capacitor reports
  // no native platform. The const assertion keeps 'simulated' and 'native' as literal types, which
  // start requires.
  it.each([
    ['simulated', false, true, DemoSocialSignIn, SimulatedSystemOpener, KeyValueSecureStore],
    ['native', false, false, BrowserSocialSignIn, BrowserSystemOpener, KeyValueSecureStore],
    ['native', true, true, CapacitorSocialSignIn, CapacitorSystemOpener, CapacitorSecureStore],
  ] as const)(
    '%s shell (Capacitor native platform: %s) binds its own side',
    (shell, onPhone, nativeShell, social, opener, secure) => {
      // Has to come before the injections below, since the factories ask Capacitor when they
      // create their service.
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(onPhone);
      start(shell);
      expect(TestBed.inject(DevicePlatform).isNativeShell()).toBe(nativeShell);
      expect(TestBed.inject(SocialSignIn)).toBeInstanceOf(social);
      expect(TestBed.inject(SystemOpener)).toBeInstanceOf(opener);
      expect(TestBed.inject(SecureStore)).toBeInstanceOf(secure);
    },
  );

  // Nothing is mocked here, so Capacitor itself reports that the tests do not run on a native
  // platform.
  describe('plain browser under the native settings', () => {
    beforeEach(() => start('native'));

    it('has no bridge, and a Cordova bridge once one is installed', () => {
      const ref = TestBed.inject(NativeBridgeRef);
      expect(ref.bridge).toBeNull();
      const exec = vi.fn();
      // Installed after ref was created and had answered null. The call below reaches exec only if
      // ref looks at the window again on each read of bridge.
      (window as { cordova?: unknown }).cordova = { exec };
      ref.bridge?.exec(vi.fn(), vi.fn(), 'Bitmovin', 'play', [1]);
      // Removed before the assertion, so that a failed expectation cannot leave the global behind
      // for later tests.
      delete (window as { cordova?: unknown }).cordova;
      expect(exec).toHaveBeenCalledWith(
        expect.any(Function),
        expect.any(Function),
        'Bitmovin',
        'play',
        [1],
      );
    });

    it('refuses social sign-in and lets sign-out pass', async () => {
      const social = TestBed.inject(SocialSignIn);
      await expect(social.googleSignIn({ webClientId: 'x', offline: true })).rejects.toThrow(
        'Social sign-in is not available in a browser',
      );
      await expect(social.facebookLogin(['email'])).rejects.toThrow(
        'Social sign-in is not available in a browser',
      );
      await expect(social.googleDisconnect()).resolves.toBeUndefined();
    });

    // Written through one service and read through the other, which shows that the key gets no
    // prefix and the value no wrapping.
    it('keeps secrets in the key-value store under the same key', async () => {
      await TestBed.inject(SecureStore).set('access_token', 'jwt');
      expect(await TestBed.inject(KeyValueStore).get('access_token')).toBe('jwt');
    });
  });

  describe('simulated shell', () => {
    // The start configuration wins over the setting, and 'android' is the last resort. In the
    // fourth row 'android' beats the setting 'ios'. In the fifth, 'windows' is not a known
    // platform, so pickPlatform takes the fallback, which is 'android' because no setting is
    // given.
    it.each([
      [undefined, undefined, 'android'],
      [{ platform: 'ios' as const }, undefined, 'ios'],
      [undefined, 'ios' as const, 'ios'],
      [{ platform: 'android' as const }, 'ios' as const, 'android'],
      [{ platform: 'windows' as unknown as 'ios' }, undefined, 'android'],
    ])(
      'start configuration %j with setting %s runs as %s',
      (config, simulatedPlatform, expected) => {
        // Set before anything is injected, because the simulated shell reads it just once, in its
        // constructor.
        window.__BKO_SHELL__ = config;
        start('simulated', { simulatedPlatform });
        const device = TestBed.inject(DevicePlatform);
        expect([device.isAndroid(), device.isIos()]).toEqual([
          expected === 'android',
          expected === 'ios',
        ]);
        expect(window.bkoShell?.platform).toBe(expected);
      },
    );

    it('puts the control object on the page before anything asks for the device', () => {
      start('simulated');
      // This store does not depend on the simulated shell. Injecting it merely builds the
      // injector, so the control object can only come from the environment initializer.
      TestBed.inject(KeyValueStore);
      expect(window.bkoShell).toMatchObject({ exited: false, openedUrls: [] });
    });

    it('answers native calls through the simulated bridge that services register in', async () => {
      start('simulated');
      // The handler puts the action before the arguments, so 'say' with ['hi'] comes back as
      // ['say', 'hi'] and proves that both arrived.
      TestBed.inject(SimulatedNativeBridge).register('Echo', (action, args, success) =>
        success([action, ...args]),
      );
      // If bridge were null, the optional call would do nothing and the promise would never
      // settle, so the test would fail by timeout.
      const result = await new Promise((resolve, reject) =>
        TestBed.inject(NativeBridgeRef).bridge?.exec(resolve, reject, 'Echo', 'say', ['hi']),
      );
      expect(result).toEqual(['say', 'hi']);
    });

    it('records opened addresses and the exit, and covers the closed app', async () => {
      // Shows that the address is only recorded: a real window.open would be caught by this spy.
      const open = vi.spyOn(window, 'open');
      start('simulated');
      await TestBed.inject(SystemOpener).open('market://details?id=com.brisko.bkomobile');
      TestBed.inject(DevicePlatform).exitApp();
      expect(open).not.toHaveBeenCalled();
      expect(window.bkoShell?.openedUrls).toEqual(['market://details?id=com.brisko.bkomobile']);
      expect(window.bkoShell?.exited).toBe(true);
      expect(document.querySelector('.bko-shell-exit-cover')?.textContent).toBe(
        'The app was closed',
      );
    });
  });
});
