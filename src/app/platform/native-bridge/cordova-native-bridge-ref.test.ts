/*
 * Checks what hasService answers for different results of Cordova's module lookup. Each row puts a
 * fake cordova object on window; a list that is malformed or cannot be read counts as the service
 * being absent.
 */
import { TestBed } from '@angular/core/testing';
import { CordovaNativeBridgeRef } from './cordova-native-bridge-ref';

describe('CordovaNativeBridgeRef', () => {
  afterEach(() => delete (window as { cordova?: unknown }).cordova);

  const plugins = (...ids: string[]) => ids.map((id) => ({ id, file: `plugins/${id}.js` }));

  it.each([
    {
      name: 'the plug-in listed',
      // The second id matches because it ends in .Bitmovin; the part before the dot plays no role.
      require: () => plugins('cordova-plugin-x.X', 'brisko-bitmovin-plugin.Bitmovin'),
      has: true,
    },
    { name: 'other plug-ins only', require: () => plugins('cordova-plugin-x.X'), has: false },
    { name: 'a list that is no list', require: () => ({}), has: false },
    {
      name: 'a layer that cannot find the list',
      require: () => {
        throw new Error('module cordova/plugin_list not found');
      },
      has: false,
    },
    { name: 'a layer without module lookup', require: undefined, has: false },
  ])('with $name, the service is there: $has', ({ require, has }) => {
    // Every row has exec: without it the bridge is null, and the check would see undefined instead
    // of false.
    (window as { cordova?: unknown }).cordova = { exec: vi.fn(), require };
    TestBed.configureTestingModule({ providers: [CordovaNativeBridgeRef] });

    expect(TestBed.inject(CordovaNativeBridgeRef).bridge?.hasService('Bitmovin')).toBe(has);
  });
});
