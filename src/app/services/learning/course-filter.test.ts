/*
 * Checks the course search and the curriculum filter on four titles chosen to hold plain text, a
 * tag, an HTML entity and pattern characters.
 */
import type { Course } from './course';
import { filterCourses } from './course-filter';

/**
 * The cast allows a course with just the fields given here.
 */
const course = (id: number, title: string) =>
  ({ id, title, thumbnailUrl: '', thumbnailSquareUrl: '' }) as Course;

const courses = [
  course(101, 'Python Foundations'),
  course(102, 'JavaScript for the <em>Web</em>'),
  course(103, 'SQL &amp; Relational Databases'),
  course(104, 'Regex (a+)+$ [draft]'),
];
const ids = (list: Course[]) => list.map((c) => c.id);

describe('filterCourses', () => {
  // 'for the web' must match across the <em> tag, while 'em' and 'amp' occur only in the markup
  // and find nothing.
  it.each([
    { search: '', expected: [101, 102, 103, 104] },
    { search: 'python', expected: [101] },
    { search: 'PYTHON', expected: [101] },
    { search: '  web ', expected: [102] },
    // Matched against the text the row shows, not its markup.
    { search: 'sql & r', expected: [103] },
    { search: 'amp', expected: [] },
    { search: 'em', expected: [] },
    { search: 'for the web', expected: [102] },
    // Typed characters are text, never a pattern.
    { search: '(', expected: [104] },
    { search: '[', expected: [104] },
    { search: '(a+)+$', expected: [104] },
    { search: '.*', expected: [] },
    { search: '\\', expected: [] },
  ])('"$search" finds $expected', ({ search, expected }) => {
    expect(ids(filterCourses(courses, search, null))).toEqual(expected);
  });

  it('keeps a curriculum courses only, in its order, still narrowed by the search', () => {
    // 999 matches no course, and the repeated 103 keeps its first position: 103 stands at 0 and
    // 101 at 2.
    expect(ids(filterCourses(courses, '', [103, 999, 101, 103]))).toEqual([103, 101]);
    expect(ids(filterCourses(courses, 'python', [103, 101]))).toEqual([101]);
    expect(ids(filterCourses(courses, '', []))).toEqual([]);
  });

  it('keeps the enrolment order without a curriculum and leaves the input alone', () => {
    const input = [courses[2]!, courses[0]!];
    expect(ids(filterCourses(input, '', null))).toEqual([103, 101]);
    // Sorting happens on this path, so it must work on a new array for the input to stay 103, 101.
    filterCourses(input, '', [101, 103]);
    expect(ids(input)).toEqual([103, 101]);
  });

  it('reads a title that is no text as empty', () => {
    // The number 42 is not turned into the text '42'. An empty search does not look at titles, so
    // the course stays.
    const odd = { ...course(9, ''), title: 42 } as unknown as Course;
    expect(ids(filterCourses([odd], '42', null))).toEqual([]);
    expect(ids(filterCourses([odd], '', null))).toEqual([9]);
  });
});
