/*
 * Maps the empty path below the parent route to the profile screen.
 */
import { Routes } from '@angular/router';
import { ProfilePage } from './profile.page';

export const profileRoutes: Routes = [{ path: '', component: ProfilePage }];
