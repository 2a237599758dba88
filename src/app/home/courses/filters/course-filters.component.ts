import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  runInInjectionContext,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { logError } from '../../../services/app/diagnostics';
import type { Product } from '../../../services/catalog/product';
import { whenIdle } from '../../../when-idle';
import type { CurriculumOption } from './curriculum-choice.component';
import { loadCode } from '../../../platform/code-loading/load-code';

export const ALL_COURSES = 'All Courses';

// Screens stay in the stack after they are left: each copy needs ids of its own.
let made = 0;

let choiceCode: Promise<
  [
    typeof import('@ionic/angular/popover-controller'),
    typeof import('./curriculum-choice.component'),
  ]
> | null = null;

/** The choice's popover code, fetched once; a failed fetch is tried again next time. */
function loadChoiceCode() {
  choiceCode ??= Promise.all([
    loadCode(() => import('@ionic/angular/popover-controller')),
    loadCode(() => import('./curriculum-choice.component')),
  ]).catch((error: unknown) => {
    choiceCode = null;
    throw error;
  });
  return choiceCode;
}

/**
 * The curriculum choice and the search field over My Courses. Plain elements: the framework's
 * select and input cost more to draw than the whole list, on the screen a student opens first.
 * The choice's popover and its code come only when it is opened.
 */
@Component({
  selector: 'app-course-filters',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="field">
      <button
        type="button"
        class="choice"
        aria-haspopup="dialog"
        [attr.aria-label]="'Curriculum: ' + chosenTitle()"
        [attr.aria-expanded]="open()"
        (click)="chooseCurriculum($event)"
      >
        <span class="label">Curriculum</span>
        <span class="value">{{ chosenTitle() }}</span>
        <svg class="caret" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
          <path d="M4 6l4 4 4-4" />
        </svg>
      </button>
      @if (choiceFailed()) {
        <p class="choice-error" role="alert">
          The curriculum choice could not open. Check your connection and try again.
        </p>
      }
    </div>
    <div class="field">
      <label class="label" [for]="searchId">Search</label>
      <span class="search">
        <input
          type="search"
          inputmode="search"
          enterkeyhint="search"
          autocomplete="off"
          placeholder="Filter"
          #search
          [id]="searchId"
          [value]="text()"
          (input)="typed($event)"
        />
        @if (text()) {
          <button type="button" class="clear" aria-label="Clear the search" (click)="clear()">
            <svg viewBox="0 0 16 16" aria-hidden="true" focusable="false">
              <path d="M4 4l8 8M12 4l-8 8" />
            </svg>
          </button>
        }
      </span>
    </div>
  `,
  styleUrl: './course-filters.component.scss',
})
export class CourseFiltersComponent {
  private readonly injector = inject(Injector);

  readonly curriculums = input.required<readonly Product[]>();
  readonly selected = input.required<number | null>();
  readonly text = input.required<string>();
  readonly curriculumChosen = output<number | null>();
  readonly searched = output<string>();

  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('search');

  readonly searchId = `course-search-${++made}`;
  readonly open = signal(false);
  readonly choiceFailed = signal(false);
  readonly options = computed<CurriculumOption[]>(() => [
    { id: null, title: ALL_COURSES },
    ...this.curriculums().map((curriculum) => ({
      id: curriculum.id,
      title: typeof curriculum.title === 'string' ? curriculum.title : '',
    })),
  ]);
  readonly chosenTitle = computed(
    () => this.options().find((option) => option.id === this.selected())?.title ?? ALL_COURSES,
  );

  constructor() {
    // Offline in a browser, the choice can open only if its code came while online.
    whenIdle()
      .pipe(takeUntilDestroyed())
      .subscribe(() => void loadChoiceCode().catch(() => undefined));
  }

  typed(event: Event): void {
    this.searched.emit((event.target as HTMLInputElement).value);
  }

  clear(): void {
    this.searched.emit('');
    // Where the clear button was, it has gone: the field takes the focus it held.
    this.searchField()?.nativeElement.focus();
  }

  async chooseCurriculum(event: Event): Promise<void> {
    if (this.open()) {
      return;
    }
    this.open.set(true);
    this.choiceFailed.set(false);
    try {
      const [{ PopoverController }, { CurriculumChoiceComponent }] = await loadChoiceCode();
      // Made here, not provided by the app: providing it would bring its code on the start path.
      const popovers = runInInjectionContext(this.injector, () => new PopoverController());
      const popover = await popovers.create({
        component: CurriculumChoiceComponent,
        componentProps: { options: this.options(), selected: this.selected() },
        event,
        // Ionic marks the popover modal but gives it no role: a screen reader needs both.
        htmlAttributes: { role: 'dialog', 'aria-label': 'Curriculum' },
        size: 'cover',
        side: 'bottom',
        alignment: 'start',
      });
      await popover.present();
      // As a select does, the keys start from the option chosen.
      const radios = popover.querySelectorAll('ion-radio');
      const checked = [...radios].find((radio) => radio.classList.contains('radio-checked'));
      await (checked ?? radios[0])?.setFocus();
      const { data, role } = await popover.onDidDismiss<number | null>();
      if (role === 'chosen' && data !== undefined && data !== this.selected()) {
        this.curriculumChosen.emit(data);
      }
    } catch (error) {
      logError('CURRICULUM CHOICE ERROR: ', error);
      this.choiceFailed.set(true);
    } finally {
      this.open.set(false);
    }
  }
}
