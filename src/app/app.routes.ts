import type { FirstScreen } from './first-screen-hint';
import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { AuthGuard } from './services/auth/auth.guard';
import { loadCode } from './platform/code-loading/load-code';

// No catch-all route: an unknown address fails to navigate and the current screen stays.
export const routes: Routes = [
  { path: '', redirectTo: 'tabs', pathMatch: 'full' },
  {
    path: 'tabs',
    canActivate: [() => inject(AuthGuard).canActivate()],
    loadChildren: () => loadCode(() => import('./home/tabs/tabs.routes')).then((m) => m.tabsRoutes),
  },
  {
    path: 'forgot',
    loadComponent: () =>
      loadCode(() => import('./accounts/forgot/forgot.page')).then((m) => m.ForgotPage),
  },
  {
    path: 'login',
    loadComponent: () =>
      loadCode(() => import('./accounts/login/login.page')).then((m) => m.LoginPage),
  },
  {
    path: 'signup',
    loadComponent: () =>
      loadCode(() => import('./accounts/signup/signup.page')).then((m) => m.SignupPage),
  },
];

/** The code of each first screen, as the routes above fetch it. */
export const firstScreenCode = (screen: FirstScreen): Promise<unknown> =>
  screen === 'signed-in'
    ? import('./home/tabs/tabs.routes')
    : import('./accounts/signup/signup.page');
