import { Routes } from '@angular/router';
import { CoursesPage } from './courses.page';
import { loadCode } from '../../platform/code-loading/load-code';

// The two-segment download addresses come before ":courseId", and each route uses up the whole
// address, so "download/7" never opens a course called "download". Only My Courses comes with the
// tabs: the course screen and the download dialogs are fetched while the list is read, and the
// worker holds them for a student who goes offline.
export const coursesRoutes: Routes = [
  { path: '', component: CoursesPage },
  {
    path: 'download/:courseId',
    loadComponent: () =>
      loadCode(() => import('./download/download.page')).then((m) => m.DownloadPage),
  },
  {
    path: 'download-video/:lessonId',
    loadComponent: () =>
      loadCode(() => import('./download-video/download-video.page')).then(
        (m) => m.DownloadVideoPage,
      ),
  },
  {
    path: 'review/:productId',
    loadComponent: () => loadCode(() => import('./review/review.page')),
  },
  {
    path: ':courseId',
    loadComponent: () => loadCode(() => import('./course.page')).then((m) => m.CoursePage),
  },
];
