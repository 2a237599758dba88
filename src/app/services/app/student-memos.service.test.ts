/*
 * Drives a sign-out through an authentication state the test controls and checks that the shared
 * memos are emptied by it. The course and product lists are plain signals, while the two lesson
 * memos are the real services.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { ProductService } from '../catalog/product.service';
import type { Product } from '../catalog/product';
import { CourseLessonsMemoService } from '../learning/course-lessons-memo.service';
import { CourseService } from '../learning/course.service';
import type { Course } from '../learning/course';
import { LastLessonMemoService } from '../learning/last-lesson-memo.service';
import type { Lesson } from '../learning/lesson';
import type { LessonContent } from '../learning/lesson-content';
import { StudentMemosService } from './student-memos.service';

describe('StudentMemosService', () => {
  it('forgets every shared memo when the student signs out, and only then', () => {
    // A BehaviorSubject hands its current value to a new subscriber, so starting at true lets the
    // test show that a signed-in state clears nothing.
    const state = new BehaviorSubject(true);
    const courses = { filteredCourses: signal<Course[] | null>([{ id: 1 }] as Course[]) };
    const products = { loadedProducts: signal<Product[] | null>([{ id: 201 }] as Product[]) };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { authenticationState: state } },
        { provide: CourseService, useValue: courses },
        { provide: ProductService, useValue: products },
      ],
    });
    const courseLessons = TestBed.inject(CourseLessonsMemoService);
    courseLessons.remember(1, [{ id: 11 }] as Lesson[]);
    const lastLesson = TestBed.inject(LastLessonMemoService);
    lastLesson.remember(1, 11, { lessonTitle: 'x' } as LessonContent);
    // Creating the service is what subscribes it to the state; without this line nothing would
    // react to the sign-out.
    TestBed.inject(StudentMemosService);
    expect(courses.filteredCourses()).not.toBeNull();

    // The subject delivers this synchronously, so the clearing has run before the next line and no
    // wait is needed.
    state.next(false);

    expect(courses.filteredCourses()).toBeNull();
    expect(courseLessons.lessonsOf(1)).toBeNull();
    expect(lastLesson.lessonOf(1, 11)).toBeNull();
    expect(products.loadedProducts()).toBeNull();
  });
});
