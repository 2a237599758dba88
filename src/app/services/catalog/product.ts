import { parseId, readText } from '../http/server-answer';

/** A product of the academy as the app reads it; the site's record is not kept beside it. */
export interface Product {
  courses: unknown[];
  /** Course ids of a curriculum, in the site's order. */
  curriculumCourses: number[];
  isCurriculum: boolean;
  /** Nothing to pay: the regular price is zero. */
  isFree: boolean;
  isPurchased: boolean;
  /** As delivered; test it with `isServerTrue`. */
  isInStock: unknown;
  /** As delivered; test it with `isServerTrue`. */
  isVisible: unknown;
  /** Carried only: the list keeps the site's order. */
  order: number;
  products: unknown[];
  id: number;
  title: string;
  thumbnailUrl: string;
  /** The price to pay now, as delivered (text or number). */
  currentPrice: string | number | null;
  /** The regular price, as delivered (text or number). */
  price: string | number | null;
  curriculumTitle: string;
  /** The course the product opens; null when the site sent none. */
  courseId: number | null;
}

// The shop plug-in writes flags as booleans, numbers or words, depending on who saved the product.
const FALSE_WORDS = new Set(['', 'false', '0', 'no', 'hidden']);

/** The site's truth rule: false, zero, null, absent and the false words are false. */
export function isServerTrue(value: unknown): boolean {
  if (typeof value === 'string') {
    return !FALSE_WORDS.has(value.trim().toLowerCase());
  }
  return Boolean(value);
}

/** Free, in stock and visible: what the catalogue may offer. */
export function isOffered(product: Product): boolean {
  return product.isFree && isServerTrue(product.isInStock) && isServerTrue(product.isVisible);
}

const PLAIN_AMOUNT = /^\d+(\.\d+)?$/;

/** The amount of a price as the site writes it ("19.99", "0", 5), or null when it is none. */
export function priceValue(price: unknown): number | null {
  if (typeof price === 'number') {
    return Number.isFinite(price) ? price : null;
  }
  if (typeof price !== 'string') {
    return null;
  }
  const text = price.trim();
  return PLAIN_AMOUNT.test(text) ? Number(text) : null;
}

/** A product from the site's record; the fields the site does not send keep their defaults. */
export function readProduct(record: Record<string, unknown>): Product {
  return {
    courses: [],
    curriculumCourses: readCurriculumCourses(record['curriculumCourses']),
    isCurriculum: isServerTrue(record['isCurriculum']),
    isFree: priceValue(record['price']) === 0,
    isPurchased: false,
    isInStock: record['hasStock'] ?? false,
    isVisible: record['catalogVisibility'] ?? false,
    order: typeof record['menuOrder'] === 'number' ? record['menuOrder'] : 0,
    products: [],
    id: parseId(record['id']) ?? 0,
    title: readText(record['title']),
    thumbnailUrl: readText(record['thumbnailUrl']),
    currentPrice: readPrice(record['currentPrice']),
    price: readPrice(record['price']),
    curriculumTitle: readText(record['curriculumTitle']),
    courseId: parseId(record['courseId']),
  };
}

/**
 * True when the fresh list shows what the shown one does, entry by entry. Lists of different
 * lengths differ: a shorter fresh list means products were withdrawn.
 */
export function sameProducts(fresh: Product[], shown: Product[] | null | undefined): boolean {
  if (!shown || fresh.length !== shown.length) {
    return false;
  }
  return fresh.every((product, i) => JSON.stringify(product) === JSON.stringify(shown[i]));
}

const COURSE_ID_PIECES = /[\s,]+/;
const DECIMAL = /^\d+$/;

/**
 * Texts of course ids as the shop plug-in stores them: " 101", "102,", or several in one text
 * ("101,102"), which are several courses.
 */
function readCurriculumCourses(value: unknown): number[] {
  if (!Array.isArray(value)) {
    return [];
  }
  return value.flatMap((entry) => {
    if (typeof entry === 'number') {
      const id = parseId(entry);
      return id === null ? [] : [id];
    }
    if (typeof entry !== 'string') {
      return [];
    }
    return entry
      .split(COURSE_ID_PIECES)
      .filter((piece) => DECIMAL.test(piece))
      .flatMap((piece) => {
        const id = parseId(piece);
        return id === null ? [] : [id];
      });
  });
}

function readPrice(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}
