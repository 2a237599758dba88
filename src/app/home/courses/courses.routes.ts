import { Routes } from '@angular/router';
import { CoursesPage } from './courses.page';

// The two-segment download addresses come before ":courseId", and each route uses up the whole
// address, so "download/7" never opens a course called "download". Only the list comes with the
// area: the course screen and the dialogs bring much of Ionic (selects, progress, modals) that
// My Courses does not show, and they are preloaded once it has.
export const coursesRoutes: Routes = [
  { path: '', component: CoursesPage },
  {
    path: 'download/:courseId',
    loadComponent: () => import('./download/download.page').then((m) => m.DownloadPage),
  },
  {
    path: 'download-video/:lessonId',
    loadComponent: () =>
      import('./download-video/download-video.page').then((m) => m.DownloadVideoPage),
  },
  { path: 'review/:productId', loadComponent: () => import('./review/review.page') },
  { path: ':courseId', loadComponent: () => import('./course.page').then((m) => m.CoursePage) },
];
