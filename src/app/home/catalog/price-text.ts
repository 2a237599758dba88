import { priceValue } from '../../services/catalog/product';

const US_DOLLARS = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** "$1,234.00"; an empty or non-numeric price shows nothing. */
export function priceText(price: unknown): string {
  const value = priceValue(price);
  return value === null ? '' : US_DOLLARS.format(value);
}

/** The regular price is struck only when it asks more or less than the price to pay now. */
export function showsRegularPrice(price: unknown, currentPrice: unknown): boolean {
  const regular = priceValue(price);
  return regular !== null && regular !== priceValue(currentPrice);
}
