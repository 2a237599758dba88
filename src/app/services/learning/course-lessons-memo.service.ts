import { inject, Injectable } from '@angular/core';
import { StorageService } from '../store/storage.service';
import type { Lesson } from './lesson';

/** The lessons loaded last with their course, kept in memory for the course and lesson screens. */
@Injectable({ providedIn: 'root' })
export class CourseLessonsMemoService {
  private readonly storage = inject(StorageService);

  /** The memo's lessons when they are this course's (an empty list included), else null. */
  lessonsOf(courseId: number): Lesson[] | null {
    return this.storage.loadedCourseId === courseId ? this.storage.loadedLessons : null;
  }

  /** The course and its lessons together, so the memo never pairs one course with another's. */
  remember(courseId: number, lessons: Lesson[]): void {
    this.storage.loadedCourseId = courseId;
    this.storage.loadedLessons = lessons;
  }
}
