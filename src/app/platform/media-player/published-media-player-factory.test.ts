/*
 * Checks when the factory adds the script to the page and when it hands over to the built-in
 * player. Each test builds its own factory through `setUp`, with a stubbed fallback and log, then
 * reads the document's head to see what was requested. No real player is made: the tests look at
 * the script element and fire its error event by hand.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DIAGNOSTIC_SINK } from '../diagnostic-sink';
import { Html5MediaPlayerFactory } from './html5-media-player-factory';
import { PublishedMediaPlayerFactory } from './published-media-player-factory';
import { STREAMING_PLAYER_SCRIPT, type StreamingPlayerScript } from './streaming-player-script';
import type { MediaPlayerOptions } from './media-player';

/**
 * Holds only the speed settings; the cast covers the rest, which the stubbed fallback never reads.
 */
const OPTIONS = {
  playbackSpeed: { enabled: true, initialSpeed: 1, speedLevels: [] },
} as unknown as MediaPlayerOptions;
/**
 * Meets both conditions of `isPinned`, an https address and a well-formed hash. The table of
 * refused configurations below varies one part of it at a time.
 */
const PINNED = {
  src: 'https://player.test/2.3/player.min.js',
  integrity: 'sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC',
};

describe('PublishedMediaPlayerFactory', () => {
  function setUp(script: StreamingPlayerScript | null) {
    const fallback = { create: vi.fn(async () => ({ dispose: vi.fn() })), disposeAll: vi.fn() };
    const report = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        PublishedMediaPlayerFactory,
        { provide: DIAGNOSTIC_SINK, useValue: report },
        { provide: Html5MediaPlayerFactory, useValue: fallback },
        { provide: STREAMING_PLAYER_SCRIPT, useValue: script },
      ],
    });
    const doc = TestBed.inject(DOCUMENT);
    // The head can still hold a script from an earlier test, which the queries below would find
    // instead.
    doc.head.querySelectorAll('script').forEach((s) => s.remove());
    return { factory: TestBed.inject(PublishedMediaPlayerFactory), doc, fallback, report };
  }

  it('loads nothing until the first player, then the script only with its pinned hash', async () => {
    const { factory, doc } = setUp(PINNED);
    expect(doc.head.querySelector('script')).toBeNull();
    // Not awaited, since `create` settles only after a load or error event. The script is already
    // in the head on return, because everything up to that wait runs synchronously.
    void factory.create(doc.createElement('div'), 'azurevideo-1', OPTIONS);
    const script = doc.head.querySelector('script');
    expect(script?.src).toBe(PINNED.src);
    expect(script?.integrity).toBe(PINNED.integrity);
    expect(script?.crossOrigin).toBe('anonymous');
  });

  it.each([
    ['no script configured', null],
    ['no hash', { src: PINNED.src, integrity: '' }],
    ['a malformed hash', { src: PINNED.src, integrity: 'md5-abc' }],
    ['a plain http address', { src: 'http://player.test/p.js', integrity: PINNED.integrity }],
  ])('with %s, runs no outside code and plays in the built-in player', async (_name, script) => {
    const { factory, doc, fallback } = setUp(script);
    await factory.create(doc.createElement('div'), 'azurevideo-1', OPTIONS);
    expect(doc.head.querySelector('script')).toBeNull();
    expect(fallback.create).toHaveBeenCalled();
  });

  it('when the script fails to load, plays in the built-in player, says so in the log and tries again later', async () => {
    const { factory, doc, fallback, report } = setUp(PINNED);
    const first = factory.create(doc.createElement('div'), 'azurevideo-1', OPTIONS);
    // Runs the element's `onerror`, which resolves the load as failed and lets `create` go on to
    // the fallback.
    doc.head.querySelector('script')!.dispatchEvent(new Event('error'));
    await first;
    expect(fallback.create).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(
      'Streaming player script could not be loaded; the built-in player plays.',
    );
    // The failed element stays in the head, so it is removed to make sure the next query can only
    // find a new one.
    doc.head.querySelectorAll('script').forEach((s) => s.remove());
    void factory.create(doc.createElement('div'), 'azurevideo-2', OPTIONS);
    expect(doc.head.querySelector('script')?.src).toBe(PINNED.src);
  });
});
