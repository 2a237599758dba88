import { Routes } from '@angular/router';
import { CoursePage } from './course.page';
import { CoursesPage } from './courses.page';
import { DownloadVideoPage } from './download-video/download-video.page';
import { DownloadPage } from './download/download.page';
import { loadCode } from '../../platform/code-loading/load-code';

// The two-segment download addresses come before ":courseId", and each route uses up the whole
// address, so "download/7" never opens a course called "download". The course screen comes with
// My Courses, so a student who goes offline right after the list shows can still open a course.
export const coursesRoutes: Routes = [
  { path: '', component: CoursesPage },
  { path: 'download/:courseId', component: DownloadPage },
  { path: 'download-video/:lessonId', component: DownloadVideoPage },
  {
    path: 'review/:productId',
    loadComponent: () => loadCode(() => import('./review/review.page')),
  },
  { path: ':courseId', component: CoursePage },
];
