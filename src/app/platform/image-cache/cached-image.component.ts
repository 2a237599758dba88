/*
 * Shows one picture and follows its address. An effect asks ImageCache for each new `src` and
 * writes the outcome to one of two signals, a picture address or a failure mark. The template and
 * the host classes render from these signals.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { ImageCache } from './image-cache';

/** A picture shown from the device's copy, downloaded and kept on first use. */
@Component({
  selector: 'app-cached-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.failed]': 'failed()',
    '[class.sized]': 'sized()',
    // The picture's space is taken before it arrives, so nothing below it moves.
    '[style.aspect-ratio]': "sized() ? width() + ' / ' + height() : null",
  },
  template: `
    @if (dataUrl(); as url) {
      @if (display === 'img') {
        <img
          [src]="url"
          [alt]="alt()"
          [attr.width]="sized() ? width() : null"
          [attr.height]="sized() ? height() : null"
        />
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
    :host(.sized) img {
      height: 100%;
      object-fit: cover;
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
  /**
   * Read once at creation, so a later `configure` call does not change a component that already
   * exists.
   */
  protected readonly display = this.images.config.display;

  readonly src = input.required<string>();
  readonly alt = input('');
  /** The picture's size in CSS pixels, or its proportions; both or neither. */
  readonly width = input<number | null>(null);
  readonly height = input<number | null>(null);
  /**
   * Null, zero or a single given side count as unsized; 16 and 9 give the aspect ratio "16 / 9".
   */
  protected readonly sized = computed(() => (this.width() ?? 0) > 0 && (this.height() ?? 0) > 0);

  protected readonly dataUrl = signal<string | null>(null);
  protected readonly failed = signal(false);

  constructor() {
    effect((onCleanup) => {
      const src = this.src();
      let current = true;
      // Runs before the next `src` is handled and on destruction, so a slow answer for an earlier
      // address cannot overwrite the current picture.
      onCleanup(() => (current = false));
      this.dataUrl.set(null);
      this.failed.set(false);
      // An empty address shows nothing and does not count as failed.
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
