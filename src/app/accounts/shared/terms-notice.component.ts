/*
 * Renders one sentence with two link-like buttons, each of which asks the page service to show its
 * document. Being of type "button", they do not submit a form that surrounds the notice. The
 * component has no outputs, so a parent supplies just the wording.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { BriskoPageService } from '../../services/app/brisko-page.service';

/** The line under the sign-in and sign-up buttons that opens the terms and the privacy policy. */
@Component({
  selector: 'app-terms-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="small-print">
      By {{ action() }}, you agree with our
      <button type="button" class="link" (click)="pages.showTermsAndConditions()">
        Terms and Conditions
      </button>
      and
      <button type="button" class="link" (click)="pages.showPrivacyPolicy()">Privacy Policy</button
      >.
    </p>
  `,
  styles: `
    :host {
      display: contents;
    }

    .small-print {
      color: var(--ion-color-medium);
      font-size: 0.8rem;
      text-align: center;
    }

    .link {
      padding: 0;
      border: 0;
      background: none;
      color: var(--ion-color-primary);
      font: inherit;
      text-decoration: underline;
      cursor: pointer;
    }
  `,
})
export class TermsNoticeComponent {
  /**
   * Protected rather than private because the template's click handlers call it directly.
   */
  protected readonly pages = inject(BriskoPageService);

  /** "signing in" or "signing up". */
  readonly action = input.required<string>();
}
