import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  signal,
  ViewEncapsulation,
} from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, Subscription } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { SystemOpener } from '../../platform/system-opener/system-opener';
import { PAGE_EMPTY, pageProblem } from '../../services/app/brisko-page';
import { linkTarget } from '../../services/app/link-rule';
import { sanitizeServerHtml } from '../../services/app/sanitize-server-html';

/** A modal that shows one page of HTML from the academy site. */
@Component({
  selector: 'app-page-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The page's own markup is not part of this template, so its styles cannot be scoped the
  // usual way; every rule below starts at this element instead.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonSpinner],
  templateUrl: './page-viewer.component.html',
  styleUrl: './page-viewer.component.scss',
})
export class PageViewerComponent implements OnInit, OnDestroy {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly modals = inject(ModalController);
  private readonly opener = inject(SystemOpener);
  private readonly settings = inject(ENVIRONMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private subscription?: Subscription;

  /** Set by whoever opens the viewer. */
  readonly title = input('');
  readonly content$ = input<Observable<string>>();

  readonly content = signal<SafeHtml | null>(null);
  protected readonly _showLoadingCircle = signal(false);
  /** Why no page shows; the student can try again. */
  readonly problem = signal<string | null>(null);

  ngOnInit(): void {
    this.load();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this._showLoadingCircle.set(false);
  }

  /** Every way a load can end stops the circle: a page, or a message with a retry. */
  load(): void {
    const content$ = this.content$();
    if (!content$) {
      return;
    }
    this.subscription?.unsubscribe();
    this.problem.set(null);
    this._showLoadingCircle.set(true);
    this.subscription = content$.subscribe({
      next: (html) => this.setContent(html),
      error: (error: unknown) => {
        this._showLoadingCircle.set(false);
        this.problem.set(pageProblem(error));
      },
    });
  }

  /** The page comes from the site, so it is trusted only once the app's sanitiser has seen it. */
  setContent(html: string | null | undefined): void {
    if (!html) {
      this.content.set(null);
      return;
    }
    this._showLoadingCircle.set(false);
    const clean = sanitizeServerHtml(html, this.settings.url);
    if (clean.trim() === '') {
      this.content.set(null);
      this.problem.set(PAGE_EMPTY);
      return;
    }
    this.content.set(this.sanitizer.bypassSecurityTrustHtml(clean));
  }

  /**
   * A link followed inside the app's web view would replace the whole app with the site, so
   * links of a page open outside the app; anchors move within the page.
   */
  followLink(event: Event): void {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) {
      return;
    }
    event.preventDefault();
    const target = linkTarget(link.getAttribute('href') ?? '', this.settings.url);
    if (target.kind === 'anchor') {
      this.scrollTo(target.id);
    } else if (target.kind === 'outside') {
      void this.opener.open(target.address).catch(() => undefined);
    }
  }

  close(): void {
    void this.modals.dismiss();
  }

  private scrollTo(id: string): void {
    const page = this.host.nativeElement.querySelector('.page');
    const target = id
      ? Array.from(page?.querySelectorAll<HTMLElement>('[id], [name]') ?? []).find(
          (element) => element.id === id || element.getAttribute('name') === id,
        )
      : undefined;
    if (!target) {
      return;
    }
    target.scrollIntoView({ behavior: 'smooth', block: 'start' });
    // A screen reader follows the focus, not the scroll position.
    if (!target.hasAttribute('tabindex')) {
      target.setAttribute('tabindex', '-1');
    }
    target.focus({ preventScroll: true });
  }
}
