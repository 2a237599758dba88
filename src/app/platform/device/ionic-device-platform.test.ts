/*
 * Checks that the Android and iOS answers need both a native Capacitor shell and Ionic's matching
 * platform name.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular';
import { IonicDevicePlatform } from './ionic-device-platform';

describe('IonicDevicePlatform', () => {
  // The spy replaces a method on the shared Capacitor object, so it must be undone after each
  // case.
  afterEach(() => vi.restoreAllMocks());

  // The browser rows matter most: Ionic still answers "android" or "ios" there, yet both results
  // must be false.
  it.each([
    ['an Android phone', true, 'android', [true, false]],
    ['an iPhone', true, 'ios', [false, true]],
    ["an Android phone's browser", false, 'android', [false, false]],
    ["an iPhone's browser", false, 'ios', [false, false]],
    ['a desktop browser', false, 'desktop', [false, false]],
  ] as const)('on %s', (_case, native, ionicPlatform, [android, ios]) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.configureTestingModule({
      providers: [
        IonicDevicePlatform,
        { provide: Platform, useValue: { is: (name: string) => name === ionicPlatform } },
      ],
    });
    const device = TestBed.inject(IonicDevicePlatform);
    expect([device.isAndroid(), device.isIos()]).toEqual([android, ios]);
    expect(device.isNativeShell()).toBe(native);
  });
});
