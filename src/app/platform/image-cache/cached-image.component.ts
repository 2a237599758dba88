/*
 * Asks the image cache for a data URL whenever the source changes and draws it as an img or as a
 * background, as the cache's configuration says. Until the URL arrives, or if loading fails, no
 * picture is drawn; a failure also puts the "failed" class on the host.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { ImageCache } from './image-cache';

/** A picture shown from the device's copy, downloaded and kept on first use. */
@Component({
  selector: 'app-cached-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.failed]': 'failed()' },
  template: `
    @if (dataUrl(); as url) {
      @if (display === 'img') {
        <img [src]="url" [alt]="alt()" />
      } @else {
        <div
          class="background"
          role="img"
          [attr.aria-label]="alt()"
          [style.background-image]="'url(' + url + ')'"
        ></div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    img {
      display: block;
      width: 100%;
      height: auto;
    }
    .background {
      width: 100%;
      height: 100%;
      background-size: cover;
      background-position: center;
    }
  `,
})
export class CachedImageComponent {
  private readonly images = inject(ImageCache);
  protected readonly display = this.images.config.display;

  readonly src = input.required<string>();
  readonly alt = input('');

  protected readonly dataUrl = signal<string | null>(null);
  protected readonly failed = signal(false);

  constructor() {
    effect((onCleanup) => {
      const src = this.src();
      // Belongs to this run alone. If the source changes from A to B while A is loading, A's
      // cleanup clears it, so a late A cannot replace B.
      let current = true;
      onCleanup(() => (current = false));
      this.dataUrl.set(null);
      this.failed.set(false);
      // An empty source leaves the component blank without marking it failed.
      if (!src) {
        return;
      }
      this.images.preload(src).then(
        (url) => current && this.dataUrl.set(url),
        () => current && this.failed.set(true),
      );
    });
  }
}
