/*
 * Opens the profile at the empty path and loads the downloads page's code when that path is first
 * visited.
 */
import { Routes } from '@angular/router';
import { ProfilePage } from './profile.page';

export const profileRoutes: Routes = [
  { path: '', component: ProfilePage },
  {
    path: 'downloads',
    loadComponent: () => import('./downloads/downloads.page').then((m) => m.DownloadsPage),
  },
];
