/*
 * Creates video players and keeps track of the live ones, so that a new player replaces those
 * before it. A player reports its own disposal back, which takes it out of the set whoever
 * disposed it.
 */
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { MediaPlayer, MediaPlayerFactory, MediaPlayerOptions } from './media-player';
import { HTML5_PLAYER_CLASS, Html5MediaPlayer } from './html5-media-player';

/** Players over the browser's video element: the simulated shell's and a plain browser's. */
@Injectable()
export class Html5MediaPlayerFactory extends MediaPlayerFactory {
  private readonly doc = inject(DOCUMENT);
  private readonly players = new Set<Html5MediaPlayer>();

  async create(
    container: HTMLElement,
    surfaceId: string,
    options: MediaPlayerOptions,
  ): Promise<MediaPlayer> {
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
