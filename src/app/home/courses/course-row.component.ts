import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { CachedImageComponent } from '../../platform/image-cache/cached-image.component';
import { Course } from '../../services/learning/course';
import { ServerHtmlPipe } from '../shared/server-html.pipe';

/**
 * One course of My Courses: its picture, its title and its completion; a tap anywhere on it
 * opens the course. Plain elements rather than the framework's items: a row is drawn for every
 * course, and the items' own rendering was most of the time the list took to appear.
 */
@Component({
  selector: 'app-course-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, CachedImageComponent, ServerHtmlPipe],
  host: { role: 'listitem' },
  template: `
    <app-cached-image
      class="thumb"
      [src]="course().thumbnailSquareUrl"
      alt=""
      [width]="56"
      [height]="56"
    ></app-cached-image>
    <div class="text">
      <h3>
        <button type="button" (click)="opened.emit()">
          <span [innerHTML]="course().title | serverHtml"></span>
        </button>
      </h3>
      @if (interrupted()) {
        <p class="interrupted">Download interrupted</p>
      }
      @let figure = course().completionPercentage$ | async;
      @let percent = percentOf(figure);
      <div class="completion">
        <progress
          max="1"
          [value]="percent / 100"
          [attr.aria-label]="'Completion of ' + titleText()"
          [attr.aria-valuetext]="percentText(figure, percent)"
        ></progress>
        <!-- The bar already says it to a screen reader. -->
        <span class="figure" aria-hidden="true">{{
          known(figure) ? percentText(figure, percent) : ''
        }}</span>
      </div>
    </div>
  `,
  styleUrl: './course-row.component.scss',
})
export class CourseRowComponent {
  readonly course = input.required<Course>();
  /** The title as plain text, for the bar's name. */
  readonly titleText = input.required<string>();
  /** A download of the course did not end; the course screen offers to resume it. */
  readonly interrupted = input(false);
  readonly opened = output<void>();

  /** From 0 to 100, as the bar shows it; a figure that is no number would stop the row drawing. */
  protected percentOf(value: unknown): number {
    const figure = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    return typeof figure === 'number' && Number.isFinite(figure)
      ? Math.min(100, Math.max(0, figure))
      : 0;
  }

  /**
   * Nothing delivered yet (offline, until the course's stored lessons are read, or for good when
   * none are stored) is no figure: "0 %" would say the course was not started.
   */
  protected known(value: unknown): boolean {
    return value !== null && value !== undefined;
  }

  protected percentText(value: unknown, percent: number): string {
    return this.known(value) ? `${Math.round(percent)}\u00a0%` : 'Not known';
  }
}
