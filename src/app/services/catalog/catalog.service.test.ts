/*
 * Pins down when a freshly loaded product list counts as equal to the one on screen. Each table
 * row builds both lists through the real product service, and the test compares them in the order
 * fresh, then shown. Equality is expected only for the same products in the same order with the
 * same price and visibility, while a null shown list differs even from an empty fresh one.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { ENVIRONMENT } from '../../environment.token';
import { provideTestPlatform } from '../../platform/testing';
import { CatalogService } from './catalog.service';
import type { Product } from './product';
import { ProductService } from './product.service';

describe('CatalogService.compareProducts', () => {
  function lists() {
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        provideHttpClient(),
        { provide: ENVIRONMENT, useValue: { url: 'http://site.test' } },
      ],
    });
    const products = TestBed.inject(ProductService);
    // Extra fields are spread last, so they override the defaults: catalogVisibility: false
    // replaces true, whereas currentPrice: '5' is added beside price '0'.
    const make = (id: number, fields: Record<string, unknown> = {}) =>
      products._generateProduct({
        id,
        title: `P${id}`,
        price: '0',
        catalogVisibility: true,
        ...fields,
      });
    return { catalog: TestBed.inject(CatalogService), make };
  }

  type Make = (id: number, fields?: Record<string, unknown>) => Product;
  // Rows hold functions because the table is evaluated before any test runs, when no injector is
  // configured and make does not exist yet.
  it.each<[string, boolean, (make: Make) => [Product[], Product[] | null]]>([
    [
      'the same products',
      true,
      (m) => [
        [m(1), m(2)],
        [m(1), m(2)],
      ],
    ],
    ['two empty lists', true, () => [[], []]],
    ['nothing shown yet, even for an empty list', false, () => [[], null]],
    ['nothing shown yet', false, (m) => [[m(1)], null]],
    [
      'a product withdrawn from the end',
      false,
      (m) => [
        [m(1), m(2)],
        [m(1), m(2), m(3)],
      ],
    ],
    ['a product added at the end', false, (m) => [[m(1), m(2)], [m(1)]]],
    [
      'the same products in another order',
      false,
      (m) => [
        [m(2), m(1)],
        [m(1), m(2)],
      ],
    ],
    ['a changed price', false, (m) => [[m(1, { currentPrice: '5' })], [m(1)]]],
    ['a changed visibility', false, (m) => [[m(1, { catalogVisibility: false })], [m(1)]]],
  ])('%s: equal %s', (_, equal, build) => {
    const { catalog, make } = lists();
    const [fresh, shown] = build(make);
    expect(catalog.compareProducts(fresh, shown)).toBe(equal);
  });
});
