import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';

export interface CurriculumOption {
  /** None for all courses. */
  id: number | null;
  title: string;
}

// A radio group cannot hold "none" as a value.
const ALL = 'all';

/** The curriculum choice's popover: one radio per option. */
@Component({
  selector: 'app-curriculum-choice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRadioGroup, IonItem, IonRadio],
  template: `
    <ion-radio-group aria-label="Curriculum" [value]="valueOf(selected())">
      @for (option of options(); track option.id) {
        <ion-item lines="none">
          <ion-radio
            justify="space-between"
            [value]="valueOf(option.id)"
            (click)="choose(option.id)"
            (keyup.space)="choose(option.id)"
            (keyup.enter)="choose(option.id)"
            >{{ option.title }}</ion-radio
          >
        </ion-item>
      }
    </ion-radio-group>
  `,
  // Long titles and large text wrap instead of ending in an ellipsis.
  styles: `
    ion-radio::part(label) {
      white-space: normal;
      overflow: visible;
    }
  `,
})
export class CurriculumChoiceComponent {
  readonly options = input<CurriculumOption[]>([]);
  readonly selected = input<number | null>(null);
  /** Set by the popover controller. */
  popover?: HTMLIonPopoverElement;

  valueOf(id: number | null): number | string {
    return id ?? ALL;
  }

  /** The arrow keys move through the options; a tap, Space or Enter takes the one it is on. */
  choose(id: number | null): void {
    void this.popover?.dismiss(id, 'chosen');
  }
}
