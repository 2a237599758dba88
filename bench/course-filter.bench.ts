import { JSDOM } from 'jsdom';
import { performance } from 'node:perf_hooks';
import type { Course } from '../src/app/services/learning/course';
import { middle } from './bench-support';

const COURSES = 500;
const TYPED = 'data structures & algorithms';
const ROUNDS = 40;

/** Titles as the site sends them: entities and the odd tag. */
function courses(): Course[] {
  const words = [
    'Python',
    'SQL &amp; Databases',
    'Data Structures &amp; Algorithms',
    '<em>Web</em>',
  ];
  return Array.from({ length: COURSES }, (_, i) => ({
    id: 1000 + i,
    title: `${words[i % words.length]} ${i}: part ${i % 7}`,
    thumbnailUrl: '',
    thumbnailSquareUrl: '',
  }));
}

/** One keystroke after another, as the search field sends them, over 500 enrolled courses. */
export async function run(): Promise<string[]> {
  // Node has no HTML parser; jsdom's stands in for the browser's (slower on the first read).
  const dom = new JSDOM('');
  (globalThis as { DOMParser?: unknown }).DOMParser = dom.window.DOMParser;
  const { filterCourses } = await import('../src/app/services/learning/course-filter');
  const list = courses();
  const curriculum = list.filter((_, i) => i % 3 === 0).map((c) => c.id);
  const first = performance.now();
  filterCourses(list, 'x', null);
  const firstRead = performance.now() - first;
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (let n = 1; n <= TYPED.length; n++) {
      const started = performance.now();
      filterCourses(list, TYPED.slice(0, n), round % 2 ? curriculum : null);
      times.push(performance.now() - started);
    }
  }
  return [
    `filter over ${COURSES} enrolled courses, per keystroke, median of ${times.length}: ${middle(times).toFixed(3)} ms (aim < 4 ms)`,
    `  first run, titles read from their HTML once (jsdom parser): ${firstRead.toFixed(1)} ms`,
  ];
}
