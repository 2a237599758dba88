import { Injectable, signal } from '@angular/core';
import type { LessonContent } from './lesson-content';

interface LastLesson {
  readonly courseId: number | null;
  readonly lessonId: number;
  readonly lesson: LessonContent;
}

/** The lesson the lesson screen showed last, kept in memory so that coming back shows it at once. */
@Injectable({ providedIn: 'root' })
export class LastLessonMemoService {
  private readonly memo = signal<LastLesson | null>(null);

  /** The lesson shown last when it is this one, opened from the same course; else null. */
  lessonOf(courseId: number | null, lessonId: number): LessonContent | null {
    const memo = this.memo();
    return memo?.courseId === courseId && memo.lessonId === lessonId ? memo.lesson : null;
  }

  remember(courseId: number | null, lessonId: number, lesson: LessonContent): void {
    this.memo.set({ courseId, lessonId, lesson });
  }

  forget(): void {
    this.memo.set(null);
  }
}
