import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { sameProducts, type Product } from './product';
import { ProductService } from './product.service';

/** The catalogue's product list and the rule that says whether a fresh list must replace it. */
@Injectable({ providedIn: 'root' })
export class CatalogService {
  private readonly products = inject(ProductService);

  getProducts(): Observable<Product[]> {
    return this.products.getProducts();
  }

  /** True when the fresh list may stay unshown: see `sameProducts`. */
  compareProducts(fresh: Product[], shown: Product[] | null | undefined): boolean {
    return sameProducts(fresh, shown);
  }
}
