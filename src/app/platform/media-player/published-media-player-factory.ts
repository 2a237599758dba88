/*
 * Makes players on top of a script that is added to the page at the first `create`. `create`
 * clears the old players, waits for `load`, and then either wraps what the script's global
 * function returns or passes the same arguments to the fallback factory. The promise in `loading`
 * is shared by the calls, so creates that overlap wait for one script element. A failed load
 * clears it and allows another attempt.
 */
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { DIAGNOSTIC_SINK } from '../diagnostic-sink';
import { Html5MediaPlayerFactory } from './html5-media-player-factory';
import { MediaPlayer, MediaPlayerFactory, MediaPlayerOptions } from './media-player';
import { PublishedMediaPlayer, type PublishedPlayerApi } from './published-media-player';
import { isPinned, STREAMING_PLAYER_SCRIPT } from './streaming-player-script';

type PublishedPlayerGlobal = (
  surface: HTMLVideoElement,
  options: MediaPlayerOptions,
) => PublishedPlayerApi;

const SURFACE_CLASS = 'bko-published-surface';
const GLOBAL_NAME = 'amp';

/**
 * The phone's streaming player: the published player's script, fetched on first use only and run
 * only when it matches its pinned hash. Without a configured script, or when it cannot be had,
 * the browser's own video element plays instead.
 */
@Injectable()
export class PublishedMediaPlayerFactory extends MediaPlayerFactory {
  private readonly doc = inject(DOCUMENT);
  /**
   * Null both when the token is provided as null and when it has no provider.
   */
  private readonly script = inject(STREAMING_PLAYER_SCRIPT, { optional: true });
  private readonly fallback = inject(Html5MediaPlayerFactory);
  private readonly report = inject(DIAGNOSTIC_SINK);
  private readonly players = new Set<PublishedMediaPlayer>();
  /**
   * Unset before the first use and after a failed load. A null result from an absent or unpinned
   * configuration stays cached, as the injected configuration is read only once.
   */
  private loading?: Promise<PublishedPlayerGlobal | null>;

  async create(
    container: HTMLElement,
    surfaceId: string,
    options: MediaPlayerOptions,
  ): Promise<MediaPlayer> {
    // Stops the old video right away instead of letting it run on while the script loads.
    this.disposeAll();
    const published = await this.load();
    if (!published) {
      return this.fallback.create(container, surfaceId, options);
    }
    // Needed again after the wait: of two creates waiting for the same load, the first has added
    // its player by the time the second gets here.
    this.disposeAll();
    const surface = this.doc.createElement('video');
    surface.id = surfaceId;
    surface.className = `${SURFACE_CLASS} azuremediaplayer amp-default-skin amp-big-play-centered`;
    surface.tabIndex = 0;
    surface.playsInline = true;
    surface.setAttribute('aria-label', 'Lesson video');
    container.append(surface);
    const player = new PublishedMediaPlayer(published(surface, options), (p) =>
      this.players.delete(p),
    );
    this.players.add(player);
    return player;
  }

  disposeAll(): void {
    // Copied first, because the callback given to each player deletes from the set during the
    // loop.
    [...this.players].forEach((player) => player.dispose());
    this.doc.querySelectorAll(`.${SURFACE_CLASS}`).forEach((surface) => surface.remove());
    this.fallback.disposeAll();
  }

  private load(): Promise<PublishedPlayerGlobal | null> {
    this.loading ??= this.loadScript();
    return this.loading;
  }

  private async loadScript(): Promise<PublishedPlayerGlobal | null> {
    const config = this.script;
    if (!config || !isPinned(config.src, config.integrity)) {
      return null;
    }
    // The skin is optional: an unpinned style sheet is left out and the script still loads,
    // without waiting for the sheet.
    if (config.styleSrc && isPinned(config.styleSrc, config.styleIntegrity)) {
      const link = this.doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = config.styleSrc;
      link.integrity = config.styleIntegrity ?? '';
      link.crossOrigin = 'anonymous';
      this.doc.head.append(link);
    }
    // Resolves to false instead of rejecting, so one check below covers a network error, a hash
    // mismatch and a script that defines no function.
    const loaded = await new Promise<boolean>((resolve) => {
      const element = this.doc.createElement('script');
      element.src = config.src;
      element.integrity = config.integrity;
      // A browser can check the hash of a script from another origin only when it is requested
      // with CORS.
      element.crossOrigin = 'anonymous';
      element.onload = () => resolve(true);
      element.onerror = () => resolve(false);
      this.doc.head.append(element);
    });
    const global = (this.doc.defaultView as unknown as Record<string, unknown> | null)?.[
      GLOBAL_NAME
    ];
    if (!loaded || typeof global !== 'function') {
      this.report('Streaming player script could not be loaded; the built-in player plays.');
      // A later lesson may try again, for instance once the network is back.
      this.loading = undefined;
      return null;
    }
    return global as PublishedPlayerGlobal;
  }
}
