/*
 * Draws up to three notices from the state of the app code service and passes the button taps back
 * to it. The host gets its "shown" class as soon as one of the states holds. A broken copy takes
 * the place of the update offer, while the notice about a missing part can stand beside either.
 * Missing and broken use the alert role, which screen readers announce at once; the update uses
 * the politer status role. Both role elements stay in the page while their content comes and goes,
 * so that changes inside them are announced.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { CODE_NOT_DOWNLOADED_MESSAGE } from '../../platform/code-loading/code-not-downloaded-error';
import {
  AppCodeService,
  BROKEN_CODE_TEXT,
  UPDATE_READY_TEXT,
} from '../../services/app/app-code.service';

/**
 * What the app says about its own code, on every screen: a part not downloaded yet, a new version
 * ready, a stored copy gone bad. Part of the root, so it shows even when no other code can come.
 */
@Component({
  selector: 'app-code-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  host: { '[class.shown]': 'code.missing() || code.updateOffered() || code.broken()' },
  template: `
    <div role="alert">
      @if (code.missing()) {
        <div class="notice">
          <p>{{ missingText }}</p>
          <div class="actions">
            @if (code.missingNeedsReload()) {
              <ion-button size="small" fill="outline" color="dark" (click)="code.reload()">
                Reload
              </ion-button>
            }
            <ion-button size="small" fill="clear" color="dark" (click)="code.dismissMissing()">
              Close
            </ion-button>
          </div>
        </div>
      }
      @if (code.broken()) {
        <div class="notice">
          <p>{{ brokenText }}</p>
        </div>
      }
    </div>
    <div role="status">
      @if (code.updateOffered() && !code.broken()) {
        <div class="notice">
          <p>{{ updateText }}</p>
          <div class="actions">
            <ion-button size="small" fill="outline" color="dark" (click)="code.reload()">
              Reload
            </ion-button>
          </div>
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }

    .notice {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 0 12px;
      padding: calc(var(--ion-safe-area-top, 0px) + 8px) 16px 8px;
      border-bottom: 1px solid var(--bko-notice-color);
      background: var(--bko-notice-background);
      color: var(--bko-notice-color);
      font-size: 0.9rem;
    }

    p {
      margin: 4px 0;
      flex: 1 1 12rem;
    }

    .actions {
      display: flex;
      gap: 8px;
    }
  `,
})
export class AppCodeNoticeComponent {
  /**
   * Protected, since the template needs it but other classes do not. The component keeps no state
   * of its own: dismissing and reloading are calls on this service.
   */
  protected readonly code = inject(AppCodeService);
  /**
   * The template can reach class members but not imported constants, so the texts are passed
   * through fields.
   */
  protected readonly missingText = CODE_NOT_DOWNLOADED_MESSAGE;
  protected readonly brokenText = BROKEN_CODE_TEXT;
  protected readonly updateText = UPDATE_READY_TEXT;
}
