import { Injectable, signal } from '@angular/core';
import type { Lesson } from './lesson';

interface CourseLessons {
  readonly courseId: number;
  readonly lessons: Lesson[];
}

/** The lessons loaded last with their course, kept in memory for the course and lesson screens. */
@Injectable({ providedIn: 'root' })
export class CourseLessonsMemoService {
  // One value, so the memo never pairs one course with another's lessons.
  private readonly memo = signal<CourseLessons | null>(null);

  /** The memo's lessons when they are this course's (an empty list included), else null. */
  lessonsOf(courseId: number): Lesson[] | null {
    const memo = this.memo();
    return memo?.courseId === courseId ? memo.lessons : null;
  }

  remember(courseId: number, lessons: Lesson[]): void {
    this.memo.set({ courseId, lessons });
  }

  forget(): void {
    this.memo.set(null);
  }
}
