import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { endpointKey, SavedAnswersService } from '../http/saved-answers.service';
import { sameProducts, type Product } from './product';
import { ProductService } from './product.service';

/** The catalogue's product list and the rule that says whether a fresh list must replace it. */
@Injectable({ providedIn: 'root' })
export class CatalogService {
  private readonly products = inject(ProductService);
  private readonly saved = inject(SavedAnswersService);

  getProducts(): Observable<Product[]> {
    return this.products.getProducts();
  }

  /** When the list shown was saved, if it came from the phone as the site failed; reactive. */
  savedAtOfProducts(): number | null {
    return this.saved.savedAt(
      (key) => endpointKey('/getProducts')(key) || endpointKey('/userProducts')(key),
    );
  }

  /** True when the fresh list may stay unshown: see `sameProducts`. */
  compareProducts(fresh: Product[], shown: Product[] | null | undefined): boolean {
    return sameProducts(fresh, shown);
  }
}
