import { inject, Injectable } from '@angular/core';
import { filter } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { ProductService } from '../catalog/product.service';
import { CourseLessonsMemoService } from '../learning/course-lessons-memo.service';
import { CourseService } from '../learning/course.service';
import { LessonService } from '../learning/lesson.service';

/**
 * The in-memory memos the screens share (lists and lessons shown last) belong to the student who
 * is signed in; at sign-out they are forgotten, so the next student never sees them.
 */
@Injectable({ providedIn: 'root' })
export class StudentMemosService {
  private readonly courses = inject(CourseService);
  private readonly lessons = inject(LessonService);
  private readonly courseLessons = inject(CourseLessonsMemoService);
  private readonly products = inject(ProductService);

  constructor() {
    inject(AuthService)
      .authenticationState.pipe(filter((signedIn) => !signedIn))
      .subscribe(() => this.clear());
  }

  clear(): void {
    this.courses.filteredCourses = null;
    this.courseLessons.forget();
    this.lessons.loadedCourseId = null;
    this.lessons.loadedLessonId = null;
    this.lessons.loadedLesson = null;
    this.products.loadedProducts = null;
  }
}
