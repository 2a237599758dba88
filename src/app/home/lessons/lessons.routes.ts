/*
 * Opens LessonPage for a one-segment path, which it reads as lessonId.
 */
import { Routes } from '@angular/router';
import { LessonPage } from './lesson.page';

export const lessonsRoutes: Routes = [{ path: ':lessonId', component: LessonPage }];
