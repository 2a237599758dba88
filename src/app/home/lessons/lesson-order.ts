/** Where the lesson screen's arrows lead, from the course's lessons in course order. */

interface Listed {
  id: number;
}

/** Position of the next lesson, or 0 when there is none (the last lesson, or one not listed). */
export function nextLessonIndexOf(lessons: readonly Listed[], lessonId: number): number {
  const position = lessons.findIndex((lesson) => lesson.id === lessonId);
  return position + 1 < lessons.length ? position + 1 : 0;
}

/** The lesson the back arrow opens, or null to go back in the history. */
export function previousLessonId(
  lessons: readonly Listed[] | null,
  nextLessonIndex: number,
): number | null {
  if (!lessons) {
    return null;
  }
  const position = nextLessonIndex > 0 ? nextLessonIndex - 2 : lessons.length - 2;
  return position >= 0 ? (lessons[position]?.id ?? null) : null;
}

export type ForwardMove =
  { to: 'history' } | { to: 'course' } | { to: 'lesson'; lessonId: number; mayAskToRate: boolean };

/** Where the forward arrow leads; the rate-app prompt may come first on the way to the fourth lesson. */
export function forwardMove(
  courseId: number | null,
  lessons: readonly Listed[] | null,
  nextLessonIndex: number,
  online: boolean,
): ForwardMove {
  if (courseId === null) {
    return { to: 'history' };
  }
  const next = nextLessonIndex > 0 ? lessons?.[nextLessonIndex] : undefined;
  if (!next) {
    return { to: 'course' };
  }
  return { to: 'lesson', lessonId: next.id, mayAskToRate: nextLessonIndex === 3 && online };
}
