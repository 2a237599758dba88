import { inject, Injectable } from '@angular/core';
import { filter } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { ProductService } from '../catalog/product.service';
import { CourseLessonsMemoService } from '../learning/course-lessons-memo.service';
import { CourseService } from '../learning/course.service';
import { LastLessonMemoService } from '../learning/last-lesson-memo.service';

/**
 * The in-memory memos the screens share (lists and lessons shown last) belong to the student who
 * is signed in; at sign-out they are forgotten, so the next student never sees them.
 */
@Injectable({ providedIn: 'root' })
export class StudentMemosService {
  private readonly courses = inject(CourseService);
  private readonly lastLesson = inject(LastLessonMemoService);
  private readonly courseLessons = inject(CourseLessonsMemoService);
  private readonly products = inject(ProductService);

  constructor() {
    inject(AuthService)
      .authenticationState.pipe(filter((signedIn) => !signedIn))
      .subscribe(() => this.clear());
  }

  clear(): void {
    this.courses.filteredCourses.set(null);
    this.courseLessons.forget();
    this.lastLesson.forget();
    this.products.loadedProducts.set(null);
  }
}
