import {
  ChangeDetectionStrategy,
  Component,
  inject,
  Input,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { ENVIRONMENT } from '../../environment.token';
import { SystemOpener } from '../../platform/system-opener/system-opener';
import { sanitizeServerHtml } from '../../services/app/sanitize-server-html';
import { Observable, Subscription } from 'rxjs';

/** A modal that shows one page of HTML from the academy site. */
@Component({
  selector: 'app-page-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonSpinner],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (_showLoadingCircle()) {
        <div class="loading"><ion-spinner name="crescent" aria-label="Loading"></ion-spinner></div>
      }
      @if (content(); as html) {
        <!-- Clicks are caught only to redirect links; the page itself has no controls. -->
        <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
        <div class="page" [innerHTML]="html" (click)="followLink($event)"></div>
      }
    </ion-content>
  `,
  styles: `
    .loading {
      display: flex;
      justify-content: center;
      padding: 32px 0;
    }
    .page {
      overflow-wrap: anywhere;
    }
    /* Site pages bring pictures and tables sized for a desktop; a phone must not cut them off. */
    .page ::ng-deep :is(img, video, iframe) {
      max-width: 100%;
      height: auto;
    }
    .page ::ng-deep :is(table, pre) {
      display: block;
      max-width: 100%;
      overflow-x: auto;
    }
  `,
})
export class PageViewerComponent implements OnInit, OnDestroy {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly modals = inject(ModalController);
  private readonly opener = inject(SystemOpener);
  private readonly settings = inject(ENVIRONMENT);
  private subscription?: Subscription;

  /** Set by whoever opens the viewer. */
  @Input() title = '';
  @Input() content$?: Observable<string>;

  readonly content = signal<SafeHtml | null>(null);
  readonly _showLoadingCircle = signal(false);

  ngOnInit(): void {
    if (this.content$) {
      this._showLoadingCircle.set(true);
      // A failed load leaves the circle on: there is nothing better to show.
      this.subscription = this.content$.subscribe({
        next: (html) => this.setContent(html),
        error: () => undefined,
      });
    }
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this._showLoadingCircle.set(false);
  }

  /** The page comes from the site, so it is trusted only once the app's sanitiser has seen it. */
  setContent(html: string | null | undefined): void {
    if (!html) {
      this.content.set(null);
      return;
    }
    const clean = sanitizeServerHtml(html, this.settings.url);
    this.content.set(this.sanitizer.bypassSecurityTrustHtml(clean));
    this._showLoadingCircle.set(false);
  }

  /**
   * A link followed inside the app's web view would replace the whole app with the site, so
   * links of a page open outside the app; relative ones are on the academy site.
   */
  followLink(event: Event): void {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) {
      return;
    }
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (href.startsWith('#')) {
      return;
    }
    let address: URL;
    try {
      address = new URL(href, this.settings.url);
    } catch {
      return;
    }
    if (['http:', 'https:', 'mailto:'].includes(address.protocol)) {
      void this.opener.open(address.href).catch(() => undefined);
    }
  }

  close(): void {
    void this.modals.dismiss();
  }
}
