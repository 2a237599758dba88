import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  input,
} from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { switchMap } from 'rxjs';
import { controlShowsError, ValidationMessage } from '../validation-message';

let lastFieldId = 0;

/** An id for the messages of one field, which its input names in `aria-describedby`. */
export function newMessagesId(): string {
  return `field-messages-${++lastFieldId}`;
}

/**
 * The messages under one field, each once the field was changed or left. The region is always
 * there, so the input's description points at it from the start and a new message is read out.
 */
@Component({
  selector: 'app-field-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div [id]="messagesId()" class="field-messages" aria-live="polite">
      @if (hint(); as hint) {
        <p class="hint">{{ hint }}</p>
      }
      @for (entry of messages(); track entry.type) {
        @if (shows(entry)) {
          <p class="error-message">{{ entry.message }}</p>
        }
      }
    </div>
  `,
  styles: `
    :host {
      display: contents;
    }

    .error-message,
    .hint {
      margin: 4px 16px 0;
      font-size: 0.8rem;
    }

    .error-message {
      color: var(--ion-color-danger);
    }

    .hint {
      color: var(--ion-color-medium);
    }
  `,
})
export class FieldMessagesComponent {
  readonly control = input.required<AbstractControl>();
  readonly messages = input.required<readonly ValidationMessage[]>();
  readonly messagesId = input.required<string>();
  /** Shown all the time, before any message: what the field expects. */
  readonly hint = input<string | undefined>(undefined);

  constructor() {
    // A control's touched and dirty flags are no signals: a change made in code, not by typing
    // here, would otherwise not redraw this view.
    const changes = inject(ChangeDetectorRef);
    toObservable(this.control)
      .pipe(
        switchMap((control) => control.events),
        takeUntilDestroyed(),
      )
      .subscribe(() => changes.markForCheck());
  }

  shows(entry: ValidationMessage): boolean {
    return controlShowsError(this.control(), entry);
  }
}
