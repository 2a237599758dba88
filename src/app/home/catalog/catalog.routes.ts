/*
 * Shows the catalog page at the empty path and loads the product page's code only when the router
 * asks for it.
 */
import { Routes } from '@angular/router';
import { CatalogPage } from './catalog.page';
import { loadCode } from '../../platform/code-loading/load-code';

export const catalogRoutes: Routes = [
  { path: '', component: CatalogPage },
  {
    path: 'products/:productId',
    loadComponent: () => loadCode(() => import('./product.page')).then((m) => m.ProductPage),
  },
];
