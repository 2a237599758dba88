import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { CachedImageComponent } from '../../platform/image-cache/cached-image.component';
import { Course } from '../../services/learning/course';
import { ServerHtmlPipe } from '../shared/server-html.pipe';

/**
 * One course of My Courses: its picture, its title and its completion bar; a tap anywhere on it
 * opens the course. Plain elements rather than the framework's items: a row is drawn for every
 * course, and the items' own rendering was most of the time the list took to appear.
 */
@Component({
  selector: 'app-course-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, CachedImageComponent, ServerHtmlPipe],
  host: { role: 'listitem' },
  template: `
    <app-cached-image class="thumb" [src]="course().thumbnailSquareUrl" alt=""></app-cached-image>
    <div class="text">
      <h3>
        <button type="button" (click)="opened.emit()">
          <span [innerHTML]="course().title | serverHtml"></span>
        </button>
      </h3>
      <progress
        max="1"
        [value]="((course().completionPercentage$ | async) ?? 0) / 100"
        [attr.aria-label]="'Completion of ' + titleText()"
      ></progress>
    </div>
  `,
  styleUrl: './course-row.component.scss',
})
export class CourseRowComponent {
  readonly course = input.required<Course>();
  /** The title as plain text, for the bar's name. */
  readonly titleText = input.required<string>();
  readonly opened = output<void>();
}
