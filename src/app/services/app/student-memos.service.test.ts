import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { ProductService } from '../catalog/product.service';
import type { Product } from '../catalog/product';
import { CourseLessonsMemoService } from '../learning/course-lessons-memo.service';
import { CourseService } from '../learning/course.service';
import type { Course } from '../learning/course';
import { LessonService } from '../learning/lesson.service';
import type { Lesson } from '../learning/lesson';
import type { LessonContent } from '../learning/lesson-content';
import { StudentMemosService } from './student-memos.service';

describe('StudentMemosService', () => {
  it('forgets every shared memo when the student signs out, and only then', () => {
    const state = new BehaviorSubject(true);
    const courses = { filteredCourses: [{ id: 1 }] as Course[] };
    const lessons = {
      loadedCourseId: 1,
      loadedLessonId: 11,
      loadedLesson: { lessonTitle: 'x' } as LessonContent,
    };
    const products = { loadedProducts: [{ id: 201 }] as Product[] };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { authenticationState: state } },
        { provide: CourseService, useValue: courses },
        { provide: LessonService, useValue: lessons },
        { provide: ProductService, useValue: products },
      ],
    });
    const courseLessons = TestBed.inject(CourseLessonsMemoService);
    courseLessons.remember(1, [{ id: 11 }] as Lesson[]);
    TestBed.inject(StudentMemosService);
    expect(courses.filteredCourses).not.toBeNull();
    state.next(false);
    expect(courses.filteredCourses).toBeNull();
    expect(lessons).toEqual({ loadedCourseId: null, loadedLessonId: null, loadedLesson: null });
    expect(courseLessons.lessonsOf(1)).toBeNull();
    expect(products.loadedProducts).toBeNull();
  });
});
