/*
 * Lets a student rate a course with a thumb and a comment. The form lives in signals: the
 * constructor loads the earlier review into them, the handlers change them, and saving sends a
 * snapshot built from them. A saved thumbs-up leads from the success alert to the prompt to rate
 * the app, unless that was answered before. Subscriptions to both requests end with the component.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { TextareaCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { thumbsDown, thumbsUp } from 'ionicons/icons';
import { AppService } from '../../../services/app/app.service';
import { logError, logInfo } from '../../../services/app/diagnostics';
import { LoadingService } from '../../../services/app/loading.service';
import { NavigationHistoryService } from '../../../services/app/navigation-history.service';
import { RatePromptService } from '../../../services/app/rate-prompt.service';
import type { ProductReview, Rating } from '../../../services/catalog/product-review';
import { ProductService, reviewFailureMessage } from '../../../services/catalog/product.service';
import { parseId } from '../../../services/http/server-answer';
import { ReviewAppPage, type ReviewAppResult } from '../../tabs/review-app.page';

type LoadState = 'loading' | 'loaded' | 'failed';

/** Thumbs up or down and a comment on a course, saved per product. */
@Component({
  selector: 'app-review',
  // Its own: the modal code then comes with the screens that open dialogs, not with My Courses.
  providers: [ModalController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonButton,
    IonIcon,
    IonTextarea,
  ],
  templateUrl: './review.page.html',
  styleUrl: './review.page.scss',
})
export class ReviewPage {
  private readonly alerts = inject(AlertController);
  private readonly app = inject(AppService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly loading = inject(LoadingService);
  private readonly modals = inject(ModalController);
  private readonly products = inject(ProductService);
  private readonly history = inject(NavigationHistoryService);
  private readonly ratePrompt = inject(RatePromptService);

  /** Null when the address holds no whole decimal number. */
  readonly productId = parseId(inject(ActivatedRoute).snapshot.paramMap.get('productId'));
  /**
   * 0 means no thumb, 1 thumbs down and 5 thumbs up, as far as the buttons set it; a loaded
   * review's rating is taken over as it is.
   */
  readonly rating = signal<Rating>(0);
  readonly comment = signal('');
  /**
   * Stays 'loading' when productId is null, because loadReview then returns before changing it.
   */
  readonly loadState = signal<LoadState>('loading');
  readonly saving = signal(false);
  /**
   * The initial value is used until the stream first emits, so the signal is not undefined in the
   * meantime.
   */
  readonly isOnline = toSignal(this.app.isOnline$, { initialValue: this.app.isOnline });

  constructor() {
    addIcons({ 'thumbs-up': thumbsUp, 'thumbs-down': thumbsDown });
    logInfo(`productId = ${this.productId}`);
    this.loadReview();
  }

  get productReview(): ProductReview {
    // Built anew at each read, so a result already held does not change with later edits of the
    // form.
    return { rating: this.rating(), productId: this.productId ?? 0, comment: this.comment() };
  }

  loadReview(): void {
    if (this.productId === null) {
      return;
    }
    this.loadState.set('loading');
    void this.loading.present();
    this.products
      .getProductReview(this.productId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (review) => {
          logInfo(`review = ${review ? 'found' : 'none'}`);
          // No review is a successful answer too: the form is left as it is and the state still
          // becomes 'loaded'.
          if (review) {
            this.rating.set(review.rating);
            this.comment.set(review.comment);
          }
          this.loadState.set('loaded');
          void this.loading.dismiss();
        },
        error: (error: unknown) => {
          logError('PRODUCTS ERROR: ', error);
          // Kept apart from finding no review: one may exist that the student cannot see, and
          // saving now would write over it.
          this.loadState.set('failed');
          void this.loading.dismiss();
        },
      });
  }

  updateRatingUp(): void {
    // A toggle: tapping the chosen thumb again goes from 5 back to 0, and a tap from 1 goes
    // straight to 5.
    this.rating.set(this.rating() === 5 ? 0 : 5);
  }

  updateRatingDown(): void {
    this.rating.set(this.rating() === 1 ? 0 : 1);
  }

  onCommentInput(event: Event): void {
    // A missing value becomes empty text, so the comment signal holds a string.
    this.comment.set((event as TextareaCustomEvent).detail.value ?? '');
  }

  saveComment(): void {
    // The button is disabled only once the screen has drawn again; a quick second tap lands first.
    if (this.saving()) {
      return;
    }
    // Taken once, before sending. If the student changes the thumb while waiting, the success path
    // still goes by the rating that was sent.
    const review = this.productReview;
    this.saving.set(true);
    this.products
      .saveProductReview(review)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.saving.set(false);
          void this.showSuccessMessage(review.rating);
        },
        // The form keeps its content for another try.
        error: (error: unknown) => {
          this.saving.set(false);
          void this.showFailure(reviewFailureMessage(error));
        },
      });
  }

  private async showFailure(message: string): Promise<void> {
    const alert = await this.alerts.create({ header: 'Error', message, buttons: ['OK'] });
    await alert.present();
  }

  async showSuccessMessage(rating: Rating = this.rating()): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Success',
      message: 'Review saved successfully!',
      buttons: ['OK'],
    });
    await alert.present();
    // Waiting until the alert is closed keeps the rate prompt from opening on top of it.
    await alert.onDidDismiss();
    // Only a thumbs-up goes on to the rate prompt; for 0 or 1 the alert is the end.
    if (rating !== 5) {
      return;
    }
    if (!(await this.ratePrompt.isAnswered())) {
      await this.openReview();
    }
  }

  async openReview(): Promise<void> {
    const modal = await this.modals.create({ component: ReviewAppPage });
    await modal.present();
    const { data } = await modal.onDidDismiss<ReviewAppResult>();
    // Any other way of closing the modal is not recorded, so the prompt comes again after the next
    // saved thumbs-up.
    if (data === 'save') {
      await this.ratePrompt.markAnswered();
    }
  }

  backCoursePage(): void {
    this.history.backHitoryData();
  }
}

// The route table loads the screen by its default export.
export default ReviewPage;
