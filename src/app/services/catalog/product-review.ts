/** 5 thumbs up, 1 thumbs down, 0 no rating. */
export type Rating = 0 | 1 | 5;

/** The student's review of one product. */
export interface ProductReview {
  rating: Rating;
  productId: number;
  comment?: string;
}
