import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { coursesRoutes } from '../courses/courses.routes';
import { TabsPage } from './tabs.page';
import { loadCode } from '../../platform/code-loading/load-code';

export const tabsRoutes: Routes = [
  // Every dialog of the signed-in screens opens from here; the start path carries no modal code.
  {
    path: '',
    providers: [ModalController],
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
