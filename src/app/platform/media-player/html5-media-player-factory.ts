import { DOCUMENT, inject, Injectable } from '@angular/core';
import { MediaPlayer, MediaPlayerFactory, MediaPlayerOptions } from './media-player';
import type { Html5MediaPlayer } from './html5-media-player';
import { HTML5_PLAYER_CLASS } from './html5-player-class';
import { loadCode } from '../code-loading/load-code';

/**
 * Players over the browser's video element: the simulated shell's and a plain browser's. The
 * player's code comes with the first video, as no first screen plays one.
 */
@Injectable()
export class Html5MediaPlayerFactory extends MediaPlayerFactory {
  private readonly doc = inject(DOCUMENT);
  private readonly players = new Set<Html5MediaPlayer>();

  async create(
    container: HTMLElement,
    surfaceId: string,
    options: MediaPlayerOptions,
  ): Promise<MediaPlayer> {
    const { Html5MediaPlayer } = await loadCode(() => import('./html5-media-player'));
    // After the wait, so that two creates at once still leave one player.
    this.disposeAll();
    const player = new Html5MediaPlayer(this.doc, container, surfaceId, options, (p) =>
      this.players.delete(p),
    );
    this.players.add(player);
    return player;
  }

  disposeAll(): void {
    // Each dispose deletes its player from the set, so the loop runs over a copy.
    [...this.players].forEach((player) => player.dispose());
    // Also removes marked surfaces in the document that belong to no player in this set.
    this.doc.querySelectorAll(`.${HTML5_PLAYER_CLASS}`).forEach((surface) => surface.remove());
  }
}
