import { Routes } from '@angular/router';
import { coursesRoutes } from '../courses/courses.routes';
import { TabsPage } from './tabs.page';
import { loadCode } from '../../platform/code-loading/load-code';

export const tabsRoutes: Routes = [
  {
    path: '',
    children: [
      {
        path: '',
        component: TabsPage,
        children: [
          {
            path: 'catalog',
            loadChildren: () =>
              loadCode(() => import('../catalog/catalog.routes')).then((m) => m.catalogRoutes),
          },
          // My Courses is where a signed-in student starts: it comes with the tabs rather than as a
          // second download after them.
          { path: 'courses', children: coursesRoutes },
          {
            path: 'lessons',
            loadChildren: () =>
              loadCode(() => import('../lessons/lessons.routes')).then((m) => m.lessonsRoutes),
          },
          {
            path: 'profile',
            loadChildren: () =>
              loadCode(() => import('../profile/profile.routes')).then((m) => m.profileRoutes),
          },
        ],
      },
      // Shown as a dialog over the screen that asks; the address exists but nothing navigates there.
      {
        path: 'review-app',
        loadComponent: () =>
          loadCode(() => import('./review-app.page')).then((m) => m.ReviewAppPage),
      },
    ],
  },
];
