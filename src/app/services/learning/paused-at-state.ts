/** Where the student last was; offline it also carries the `status` of the logged lesson start. */
export interface PausedAtState {
  courseId: number | null;
  lessonId: number | null;
  [field: string]: unknown;
}
