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

/** The messages under one field, each once the field was changed or left. */
@Component({
  selector: 'app-field-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (entry of messages(); track entry.type) {
      @if (shows(entry)) {
        <p class="error-message">{{ entry.message }}</p>
      }
    }
  `,
  styles: `
    :host {
      display: contents;
    }

    .error-message {
      margin: 4px 16px 0;
      color: var(--ion-color-danger);
      font-size: 0.8rem;
    }
  `,
})
export class FieldMessagesComponent {
  readonly control = input.required<AbstractControl>();
  readonly messages = input.required<readonly ValidationMessage[]>();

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
