/*
 * Shows the products a student may take for free and runs the enrolment in one of them. Each entry
 * shows the list remembered in ProductService at once, or the loading overlay if there is none,
 * then asks for the products and the owned ids again; a pull does the same without the overlay.
 * Answers are filtered with isOffered before they reach the memo or the screen. Enrolling goes
 * from a confirmation through the purchase to a closing dialog, with two flags keeping it to one
 * at a time. Requests belong either to the current entry or to the page's whole life, and both
 * groups end when the page is destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cube } from 'ionicons/icons';
import { catchError, forkJoin, map, of, Subscription, switchMap } from 'rxjs';
import { CachedImageComponent } from '../../platform/image-cache/cached-image.component';
import { AppService } from '../../services/app/app.service';
import { logError } from '../../services/app/diagnostics';
import { LoadingService } from '../../services/app/loading.service';
import { savedCopyLine } from '../../services/http/saved-answers.service';
import { SiteCheckService } from '../../services/http/site-check.service';
import { CatalogService } from '../../services/catalog/catalog.service';
import { isOffered, type Product } from '../../services/catalog/product';
import { ProductService } from '../../services/catalog/product.service';
import { enrolFailureMessage, PurchaseService } from '../../services/catalog/purchase.service';
import { CourseService } from '../../services/learning/course.service';
import { priceText, showsRegularPrice } from './price-text';

/** A pull whose answer never comes stops spinning after this long. */
export const REFRESH_BOUND_MS = 30_000;

/**
 * 'empty' is a successful answer with nothing to offer; 'failed' is set only while there is no
 * product on screen.
 */
type ListState = 'loading' | 'loaded' | 'empty' | 'failed';

/** The Free Courses tab: the academy's free products, to open or to enrol in. */
@Component({
  selector: 'app-catalog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    IonIcon,
    CachedImageComponent,
  ],
  templateUrl: './catalog.page.html',
  styleUrl: './catalog.page.scss',
})
export class CatalogPage {
  private readonly alerts = inject(AlertController);
  private readonly app = inject(AppService);
  private readonly catalog = inject(CatalogService);
  private readonly courses = inject(CourseService);
  private readonly loading = inject(LoadingService);
  private readonly productService = inject(ProductService);
  private readonly purchases = inject(PurchaseService);
  private readonly router = inject(Router);
  private readonly siteCheck = inject(SiteCheckService);

  /**
   * What the cards are drawn from. It is replaced as a whole through _show, which keeps state in
   * step with it.
   */
  readonly products = signal<Product[]>([]);
  /** The ids of the student's products; null until the first answer. */
  readonly pIds = signal<number[] | null>(null);
  /** The product whose enrolment runs; one at a time. */
  readonly enrolling = signal<number | null>(null);
  readonly state = signal<ListState>('loading');
  readonly isOnline = toSignal(this.app.isOnline$, { initialValue: this.app.isOnline });
  /**
   * Pulling stays possible while the site does not answer, because the pull is what triggers a new
   * check of it.
   */
  readonly canRefresh = computed(() => this.isOnline() || this.app.isSiteNotAnswering());
  /** Said while connected only: offline, the notice at the top says why already. */
  readonly savedLine = computed(() => {
    const at = this.catalog.savedAtOfProducts();
    return at !== null && this.app.isConnected() ? savedCopyLine(at) : null;
  });

  /**
   * A template reaches only members of its class, so the imported functions are exposed here.
   */
  protected readonly priceText = priceText;
  protected readonly showsRegularPrice = showsRegularPrice;

  /** A confirmation is open or opening. */
  private confirming = false;
  /**
   * Requests of the current entry, dropped when the next entry begins.
   */
  private entering = new Subscription();
  /**
   * Refreshes and enrolments, which outlive a new entry: leaving the tab and coming back must not
   * lose the outcome of a purchase.
   */
  private readonly running = new Subscription();
  /**
   * Bounds of the pulls still spinning, kept so that none fires after the page is destroyed.
   */
  private readonly refreshTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ cube });
    inject(DestroyRef).onDestroy(() => {
      this.entering.unsubscribe();
      this.running.unsubscribe();
      this.refreshTimers.forEach(clearTimeout);
    });
  }

  /**
   * Ionic calls this on every entry, also when the page was kept alive in the outlet and its
   * constructor does not run again.
   */
  ionViewWillEnter(): void {
    // A new entry replaces what the last one still waits for.
    this.entering.unsubscribe();
    // A closed Subscription unsubscribes at once whatever is added to it, so the old one cannot be
    // reused.
    this.entering = new Subscription();
    const shown = this.productService.loadedProducts();
    // An empty array counts as remembered too: it shows the empty state, without the overlay.
    if (shown) {
      this._show(shown);
    } else {
      void this.loading.present();
    }
    this.entering.add(this._loadOwnedIds());
    this.entering.add(
      this.catalog.getProducts().subscribe({
        next: (products) => {
          const offered = products.filter(isOffered);
          const memo = this.productService.loadedProducts;
          // When the comparison finds no difference the memo keeps its array. Showing that same
          // array again leaves the products signal unchanged, so the cards are not redrawn for
          // nothing.
          if (!this.catalog.compareProducts(offered, memo())) {
            memo.set(offered);
          }
          this._show(memo() ?? offered);
          void this.loading.dismiss();
        },
        error: (error: unknown) => {
          logError('PRODUCTS ERROR: ', error);
          this._failed();
          void this.loading.dismiss();
        },
      }),
    );
  }

  doRefresh(event: RefresherCustomEvent): void {
    // Pulling is how a student asks whether the site answers again.
    if (this.app.isSiteNotAnswering()) {
      void this.siteCheck.checkNow().then(() => this._refresh(event));
    } else {
      this._refresh(event);
    }
  }

  private _refresh(event: RefresherCustomEvent): void {
    const refresher = event.target;
    let done = false;
    // Called by the answer, the error or the timer, whichever is first; later calls do nothing, so
    // the refresher is completed once.
    const complete = () => {
      if (!done) {
        done = true;
        clearTimeout(timer);
        this.refreshTimers.delete(timer);
        void refresher.complete();
      }
    };
    // Must be set before the request below, since complete reads timer and an answer may come
    // synchronously. The bound ends only the spinning: an answer after 30 seconds still updates
    // the list.
    const timer = setTimeout(complete, REFRESH_BOUND_MS);
    this.refreshTimers.add(timer);
    this.running.add(this._loadOwnedIds());
    this.running.add(
      this.catalog.getProducts().subscribe({
        next: (products) => {
          // The same three tests as on entering: a hidden product never shows.
          const offered = products.filter(isOffered);
          this.productService.loadedProducts.set(offered);
          this._show(offered);
          complete();
        },
        error: (error: unknown) => {
          logError('PRODUCTS ERROR: ', error);
          this._failed();
          complete();
        },
      }),
    );
  }

  async buyProduct(product: Product): Promise<void> {
    // A second tap while the confirmation opens, or while an enrolment runs, is the same wish.
    if (this.enrolling() !== null || this.confirming) {
      return;
    }
    // Set before the first await, so a second tap in the same moment already finds it.
    this.confirming = true;
    const alert = await this.alerts.create({
      header: 'Confirm',
      message: `Proceed with enrolling "${product.title}?"`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Enroll', role: 'confirm', handler: () => this._enrol(product) },
      ],
    });
    // On "Enroll" the button's handler sets enrolling before the dialog is gone, so one guard
    // takes over from the other with no gap for another tap.
    void alert.onDidDismiss().then(() => (this.confirming = false));
    try {
      await alert.present();
    } catch (error) {
      // A dialog that was not presented may never report a dismissal, and the flag would then
      // block every later enrolment.
      this.confirming = false;
      throw error;
    }
  }

  /**
   * Without a course id there is no single course to open, so the list of courses is shown
   * instead.
   */
  openCourse(product: Product): void {
    void this.router.navigateByUrl(
      product.courseId === null ? '/tabs/courses' : `/tabs/courses/${product.courseId}`,
    );
  }

  private _enrol(product: Product): void {
    // The confirmation's button can be pressed twice before the dialog closes; the second press
    // ends here.
    if (this.enrolling() !== null) {
      return;
    }
    void this.loading.present();
    this.enrolling.set(product.id);
    this.running.add(
      this.purchases
        .buyFreeProduct(product.id)
        .pipe(
          // Enrolled is enrolled: the lists fetched afresh only refine what the card shows.
          switchMap(() =>
            forkJoin([
              this.courses.getUserCourses(),
              this.productService.getUserCurriculums(),
              this.productService.getUserProductIds(),
            ]).pipe(
              map(([, , ids]) => ids),
              catchError((error: unknown) => {
                // Caught inside the inner stream, so a failed list does not reach the outer error
                // handler, which would report a completed purchase as refused.
                logError('PRODUCTS ERROR: ', error);
                return of(this.pIds() ?? []);
              }),
            ),
          ),
        )
        .subscribe({
          next: (ids) => {
            // The fresh ids may not hold the new product yet, or may be the old ones after a
            // failure: [1] with product 2 enrolled becomes [1, 2], while [1, 2] is taken as it is.
            this.pIds.set(ids.includes(product.id) ? ids : [...ids, product.id]);
            this.enrolling.set(null);
            // The overlay must be gone before the dialog, or the dialog is hidden from readers.
            void this.loading.dismiss().then(() => this._congratulate(product));
          },
          error: (error: unknown) => {
            // pIds is left alone, so the card offers the enrolment again.
            this.enrolling.set(null);
            void this.loading.dismiss().then(() => this._refused(enrolFailureMessage(error)));
          },
        }),
    );
  }

  private async _congratulate(product: Product): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Congratulations',
      message: `You've successfully enrolled ${product.title}. Do you wish to open it's contents?`,
      buttons: [
        { text: 'Later', role: 'cancel' },
        { text: 'Open', role: 'confirm', handler: () => this.openCourse(product) },
      ],
    });
    await alert.present();
  }

  private async _refused(message: string): Promise<void> {
    const alert = await this.alerts.create({ header: 'Error', message, buttons: ['OK'] });
    await alert.present();
  }

  /**
   * Hands back the subscription so that the caller decides how long it lives: with the entry, or
   * with the page.
   */
  private _loadOwnedIds(): Subscription {
    return this.productService.getUserProductIds().subscribe({
      next: (ids) => this.pIds.set(ids),
      // The cards keep their buttons, or go without until a later answer.
      error: (error: unknown) => logError('PRODUCTS ERROR: ', error),
    });
  }

  private _show(products: Product[]): void {
    this.products.set(products);
    this.state.set(products.length === 0 ? 'empty' : 'loaded');
  }

  /**
   * A list already on screen stays, with its state, since old products serve better than an error.
   * After an empty answer there is nothing to keep, so the state does turn to 'failed'.
   */
  private _failed(): void {
    if (this.products().length === 0) {
      this.state.set('failed');
    }
  }
}
