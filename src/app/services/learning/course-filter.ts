import { htmlText } from '../app/html-text';
import type { Course } from './course';

/**
 * The courses whose title, as the student reads it, holds the search text (literally, in any
 * case); then, for a curriculum, only its courses in the curriculum's order.
 */
export function filterCourses(
  courses: readonly Course[],
  searchText: string,
  curriculumCourses: readonly number[] | null,
): Course[] {
  const wanted = searchText.trim().toLocaleLowerCase();
  const found = wanted
    ? courses.filter((course) =>
        htmlText(typeof course.title === 'string' ? course.title : '')
          .toLocaleLowerCase()
          .includes(wanted),
      )
    : [...courses];
  if (!curriculumCourses) {
    return found;
  }
  const position = new Map<number, number>();
  curriculumCourses.forEach((id, index) => {
    if (!position.has(id)) {
      position.set(id, index);
    }
  });
  return found
    .filter((course) => position.has(course.id))
    .sort((a, b) => (position.get(a.id) as number) - (position.get(b.id) as number));
}
