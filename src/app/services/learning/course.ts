import type { Observable } from 'rxjs';

/** A course: the site's object with every field it sent; enrolled courses carry completion. */
export interface Course {
  id: number;
  title: string;
  thumbnailUrl: string;
  thumbnailSquareUrl: string;
  /** Enrolled courses: the site's completion figure, percent 0 to 100. */
  completionPercentage?: number;
  /** Enrolled courses: the completion to show, percent 0 to 100 (computed while offline). */
  completionPercentage$?: Observable<number>;
  [field: string]: unknown;
}
