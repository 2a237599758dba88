import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { Product } from './product';
import { ProductService } from './product.service';

/** The catalogue's product list and the rule that says whether a fresh list must replace it. */
@Injectable({ providedIn: 'root' })
export class CatalogService {
  private readonly products = inject(ProductService);

  getProducts(): Observable<Product[]> {
    return this.products.getProducts();
  }

  /**
   * True when the fresh list shows what the shown one does, entry by entry. Lists of different
   * lengths differ: a shorter fresh list means products were withdrawn.
   */
  compareProducts(fresh: Product[], shown: Product[] | null | undefined): boolean {
    if (!shown || fresh.length !== shown.length) {
      return false;
    }
    return fresh.every((product, i) => JSON.stringify(product) === JSON.stringify(shown[i]));
  }
}
