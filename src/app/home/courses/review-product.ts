import type { Product } from '../../services/catalog/product';

/**
 * The product whose review belongs to this course: its own product rather than a curriculum
 * that also bundles it; null when the course has none.
 */
export function reviewProductId(products: readonly Product[], courseId: number): number | null {
  const ofCourse = products.filter((product) => product.courseId === courseId);
  const product = ofCourse.find((p) => !p.isCurriculum) ?? ofCourse[0];
  return typeof product?.id === 'number' ? product.id : null;
}
