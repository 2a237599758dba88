import { performance } from 'node:perf_hooks';
import { isOffered, readProduct, sameProducts } from '../src/app/services/catalog/product';

// `_generateProduct` and `compareProducts` hand over to these two; the services themselves
// need the screen framework, which does not load outside a browser, so this bench imports
// nothing that reaches it (bench-support's request chain does).

const COUNT = 500;
const RUNS = 51;

/** Site records in the shapes the shop plug-in sends: texts for prices and curriculum ids. */
function siteRecords(): Record<string, unknown>[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: 1000 + i,
    slug: `course-${i}`,
    title: `Course number ${i} &amp; friends`,
    type: i % 10 === 0 ? 'bundle' : 'simple',
    shortDescription: 'A short description of what the course teaches, as the shop writes it.',
    thumbnailUrl: `https://academy.test/wp-content/uploads/2025/02/product-${i}.png`,
    price: i % 3 === 0 ? '0' : i % 3 === 1 ? '0.00' : '19.99',
    currentPrice: i % 3 === 2 ? '9.99' : '0',
    currency: 'USD',
    hasStock: i % 7 !== 0,
    catalogVisibility: i % 11 === 0 ? 'hidden' : true,
    menuOrder: i,
    courseId: 100 + i,
    isCurriculum: i % 10 === 0,
    curriculumCourses: i % 10 === 0 ? ['101', ' 102', '103,104', '105 '] : [],
    curriculumTitle: i % 10 === 0 ? `Path ${i}` : '',
  }));
}

/** What the catalogue does with each answer: build all products, compare with the list shown. */
export async function run(): Promise<string[]> {
  const records = siteRecords();
  const shown = records.map(readProduct);
  const times: number[] = [];
  let equal = false;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const fresh = records.map(readProduct);
    equal = sameProducts(fresh, shown);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  const offered = shown.filter(isOffered).length;
  return [
    `_generateProduct + compareProducts over ${COUNT} products (${offered} offered; lists ` +
      `${equal ? 'equal' : 'differ'}, so every entry is compared), median of ${RUNS}: ` +
      `${median.toFixed(2)} ms`,
  ];
}
