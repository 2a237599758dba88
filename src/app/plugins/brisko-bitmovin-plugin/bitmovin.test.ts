/*
 * Checks what the plug-in wrapper sends over a native bridge, and when the wrapper is handed out
 * at all. A hand-made bridge notes each call and answers it inside `exec`, so a test can assert
 * right after the call without waiting. Bridges are built inside the tests, so no recorded calls
 * carry over.
 */
import { TestBed } from '@angular/core/testing';
import { NativeBridge, NativeBridgeRef } from '../../platform/native-bridge/native-bridge';
import { Bitmovin } from './bitmovin';
import { BitmovinRef } from './bitmovin-ref';

describe('Bitmovin', () => {
  function recordingBridge() {
    const calls: { service: string; action: string; args: unknown[] }[] = [];
    let answer: 'success' | 'error' = 'success';
    const bridge: NativeBridge = {
      exec: (success, error, service, action, args) => {
        calls.push({ service, action, args });
        if (answer === 'success') success({ event: 'complete' });
        else error('boom');
      },
      hasService: (service) => service === 'Bitmovin',
    };
    // `exec` reads `answer` anew on each call, so a bridge already held by a plug-in fails from
    // its next call on.
    return { bridge, calls, fail: () => (answer = 'error') };
  }

  // The id goes in as 12 and must come out as '12', while 540 and 33.5 stay numbers. The `%20`
  // must arrive neither decoded nor encoded again.
  it.each([
    [
      'downloadVideo',
      (b: Bitmovin) => b.downloadVideo('https://m/a%20b.mpd', 'tok', 'https://m/cc.vtt', 12, 540),
      ['https://m/a%20b.mpd', 'tok', 'https://m/cc.vtt', '12', 540],
    ],
    ['stopDownload', (b: Bitmovin) => b.stopDownload(12), ['12']],
    ['playDownloadedVideo', (b: Bitmovin) => b.playDownloadedVideo(12, 33.5), ['12', 33.5]],
    ['deleteDownloadedVideo', (b: Bitmovin) => b.deleteDownloadedVideo(12), ['12']],
    ['pauseDownload', (b: Bitmovin) => b.pauseDownload(12), ['12']],
    ['resumeDownload', (b: Bitmovin) => b.resumeDownload(12), ['12']],
    ['streamVideo', (b: Bitmovin) => b.streamVideo('m', 't', 'c', 0), ['m', 't', 'c', 0]],
  ])('%s sends its arguments in order, lesson ids as text', (action, call, args) => {
    const { bridge, calls } = recordingBridge();
    call(new Bitmovin(bridge));
    expect(calls).toEqual([{ service: 'Bitmovin', action, args }]);
  });

  it('hands results to the callbacks given and ignores those left out', () => {
    const { bridge, fail } = recordingBridge();
    const plugin = new Bitmovin(bridge);
    const success = vi.fn();
    plugin.deleteDownloadedVideo(1, success);
    expect(success).toHaveBeenCalledWith({ event: 'complete' });

    fail();
    const error = vi.fn();
    plugin.deleteDownloadedVideo(1, undefined, error);
    expect(error).toHaveBeenCalledWith('boom');
    // The bridge still answers with an error here, and with no callback given that answer must
    // vanish quietly.
    expect(() => plugin.stopDownload(1)).not.toThrow();
  });

  it('is present only where the native side has its service', () => {
    // Changed in place below: the one injected `BitmovinRef` must notice each new bridge.
    const ref = { bridge: null as NativeBridge | null };
    TestBed.configureTestingModule({ providers: [{ provide: NativeBridgeRef, useValue: ref }] });
    const bitmovin = TestBed.inject(BitmovinRef);
    expect(bitmovin.bitmovin).toBeNull();

    // A phone built without the plug-in still has a bridge.
    ref.bridge = { ...recordingBridge().bridge, hasService: () => false };
    expect(bitmovin.bitmovin).toBeNull();

    ref.bridge = recordingBridge().bridge;
    expect(bitmovin.bitmovin).toBeInstanceOf(Bitmovin);
  });
});
