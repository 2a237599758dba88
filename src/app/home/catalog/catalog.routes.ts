/*
 * Maps the empty path to the list page and products/:productId to a second page.
 */
import { Routes } from '@angular/router';
import { CatalogPage } from './catalog.page';

export const catalogRoutes: Routes = [
  { path: '', component: CatalogPage },
  {
    path: 'products/:productId',
    // The dynamic import defers loading this page's code until its route is first visited.
    loadComponent: () => import('./product.page').then((m) => m.ProductPage),
  },
];
