/*
 * Builds the data the demo site starts from: the courses with their lessons, the products that
 * sell them, the table of pictures that belong to them, and a first state with two student
 * accounts. The constants are computed once, while the module loads, from top to bottom: COURSES
 * first, then LESSONS and PRODUCTS, which read it, and last PICTURES, which reads courses and
 * products. The path functions produce the keys of PICTURES, so a link made with the same function
 * finds its picture. The state points to the catalogue by id alone, and nothing here checks those
 * ids, so both have to be changed together.
 */
import type { Rgb } from './png.js';
import { hashPassword } from './passwords.js';
import type { DemoState, UserRecord } from './records.js';

/*
 * The academy's catalogue is fixed; only accounts and learning records change. Lesson HTML holds
 * the placeholders {{site}} and {{alt}}, replaced by the running site's two addresses when the
 * lesson is served, because the port may be chosen at random.
 */

export type LessonType = 'video-azure' | 'text' | 'video-vimeo';

/**
 * courseId repeats the id of the course that holds the lesson, so an entry taken from the flat
 * LESSONS list still leads back to its course. Text lessons carry a videoDuration of 0.
 */
export interface LessonSeed {
  id: number;
  courseId: number;
  name: string;
  lessonType: LessonType;
  videoDuration: number;
  summary: string;
  /** Extra HTML appended to the lesson notes. */
  extra?: string;
}

/**
 * The slug and the lesson ids end up in picture paths, and the code becomes the label on the
 * course pictures. Slugs must therefore differ between courses, or the later course would
 * overwrite the earlier one's entries in PICTURES.
 */
export interface CourseSeed {
  id: number;
  slug: string;
  code: string;
  /**
   * This is HTML text, so an ampersand is written as an entity, as in course 103. The title of
   * product 203 has a bare ampersand instead, so the two cannot be compared as plain strings.
   */
  title: string;
  /**
   * product() also copies this into the short description of the products built for the course, so
   * an edit here changes the shop text too.
   */
  excerpt: string;
  description: string;
  level: 'Beginner' | 'Intermediate' | 'Advanced';
  instructor: string;
  /**
   * Shared by the wide and square course pictures and by the picture of each product whose
   * courseId names this course.
   */
  colours: [Rgb, Rgb];
  snippet: string;
  lessons: LessonSeed[];
}

/**
 * One entry of the shop. A simple product opens the course in courseId; a curriculum opens that
 * course and those listed in curriculumCourses, which productCourseIds merges into one list
 * without duplicates.
 */
export interface ProductSeed {
  id: number;
  slug: string;
  title: string;
  /**
   * Must name an entry of COURSES, for a curriculum too, because the product picture takes its
   * colours from that course.
   */
  courseId: number;
  /**
   * The regular price as text. Zero occurs both as "0" and as "0.00", so test it by value and not
   * by comparing strings. This field, not currentPrice, decides whether buyFreeProduct lets the
   * product through.
   */
  price: string;
  currentPrice: string;
  /**
   * False for product 206: its price is "0", yet buyFreeProduct answers 409 for it.
   */
  hasStock: boolean;
  /**
   * False for product 207. It is still part of the getProducts answer, with this flag set to
   * false, but buyFreeProduct refuses it with 403 before looking at price or stock.
   */
  catalogVisibility: boolean;
  isCurriculum: boolean;
  /** As the site's shop plug-in stores them: texts, not numbers, not always tidy. */
  curriculumCourses: string[];
  curriculumTitle: string;
  /**
   * A position number that is independent of the order in PRODUCTS: product 211 has 11 but stands
   * before product 209 with 9 and product 210 with 10. Code that needs this order has to sort by
   * it.
   */
  menuOrder: number;
  shortDescription: string;
}

export interface PageSeed {
  id: number;
  slug: string;
  title: string;
  content: string;
  /** A password-protected page: its content is not given without the password. */
  password?: string;
  /** Default "publish"; anything else is not public. */
  status?: 'publish' | 'draft';
}

/**
 * Describes a picture by size, label and a pair of colours. No image bytes are kept here, so the
 * table of pictures stays small.
 */
export interface PictureSeed {
  width: number;
  height: number;
  label: string;
  colours: [Rgb, Rgb];
}

/**
 * The password is in plain form here because seedState has to hash it; the account record receives
 * only the hash. The same constant supplies the e-mail address and names, so a change here reaches
 * the next state that is built.
 */
export const DEMO_STUDENT = {
  email: 'student@demo.brisko.test',
  password: 'demo-pass-2026',
  firstName: 'Demo',
  lastName: 'Student',
} as const;

export const SECOND_STUDENT = {
  email: 'alex.rivera@demo.brisko.test',
  password: 'demo-pass-2026',
  firstName: 'Alex',
  lastName: 'Rivera',
} as const;

/** Served nowhere: lesson 1012 points at it to show how the app copes with a lost picture. */
export const MISSING_PICTURE_PATH = '/wp-content/uploads/2024/11/removed-diagram.png';

/**
 * Builds a lesson whose id joins the course id and k, its place in the course counted from 1:
 * course 101 with k = 3 gives 1013. k has to stay below 10, because k = 11 in course 101 would
 * give 1021, which is already the first lesson of course 102.
 */
function lesson(
  courseId: number,
  k: number,
  name: string,
  lessonType: LessonType,
  videoDuration: number,
  summary: string,
  extra?: string,
): LessonSeed {
  return { id: courseId * 10 + k, courseId, name, lessonType, videoDuration, summary, extra };
}

/**
 * The first argument of each lesson() call must equal the id of the course around it. Lesson ids
 * are stored in users' progress, so renumbering lessons would make old completions point at other
 * lessons; a new lesson is best added at the end with the next k. The array has to stay below
 * MISSING_PICTURE_PATH, whose value is put into the notes of lesson 1012 while the module loads.
 */
export const COURSES: CourseSeed[] = [
  {
    id: 101,
    slug: 'python-foundations',
    code: 'PY',
    title: 'Python Foundations',
    excerpt: 'Write your first programs in Python and learn to think like a programmer.',
    description:
      '<p>Start from zero and finish with small, tidy programs of your own. You will install Python, work with values and collections, make decisions and repeat work with loops, and split programs into functions and modules.</p><p>No previous programming experience is needed.</p>',
    level: 'Beginner',
    instructor: 'Maya Lindqvist',
    colours: [
      [48, 105, 152],
      [255, 212, 59],
    ],
    snippet: 'def greet(name):\n    return f"Hello, {name}!"\n\nprint(greet("world"))',
    lessons: [
      lesson(
        101,
        1,
        'Installing Python and your first script',
        'video-azure',
        754,
        'We install Python 3, meet the interactive shell and run a first script from the terminal.',
      ),
      lesson(
        101,
        2,
        'Variables, types and expressions',
        'text',
        0,
        'Numbers, strings and booleans; how names refer to values; and how Python evaluates an expression step by step.',
        '<h3>How names refer to values</h3>' +
          '<p><img src="{{alt}}/wp-content/uploads/cdn/python-names-diagram.png" alt="Names pointing at values" style="width: 320px"></p>' +
          '<p>An older version of this lesson had a diagram of the type hierarchy:</p>' +
          `<p><img src="{{site}}${MISSING_PICTURE_PATH}" alt="Type hierarchy"></p>` +
          '<p>Our logo, as a relative address: <img src="/wp-content/uploads/2025/brand/logo-small.png" alt="Brisko"></p>' +
          '<p>A tiny inline marker: <img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" alt="" width="8" height="8"></p>',
      ),
      lesson(
        101,
        3,
        'Control flow: if, for and while',
        'video-azure',
        1322,
        'Making decisions with if and elif, looping over collections with for, and when a while loop is the better tool.',
      ),
      lesson(
        101,
        4,
        'Functions and modules',
        'text',
        0,
        'Define functions with parameters and return values, then organise them into modules you can import.',
      ),
      lesson(
        101,
        5,
        'Bonus: live coding session',
        'video-vimeo',
        2710,
        'A recorded live session in which we build a small quiz game from scratch.',
      ),
    ],
  },
  {
    id: 102,
    slug: 'javascript-for-the-web',
    code: 'JS',
    title: 'JavaScript for the Web',
    excerpt: 'Bring web pages to life: the DOM, events and talking to servers.',
    description:
      '<p>Learn how the browser runs JavaScript, how to find and change elements on a page, how to react to what the user does, and how to load data from a server with <code>fetch()</code>.</p>',
    level: 'Beginner',
    instructor: 'Tomás Okafor',
    colours: [
      [240, 219, 79],
      [50, 51, 48],
    ],
    snippet:
      "const button = document.querySelector('#load');\nbutton.addEventListener('click', async () => {\n  const res = await fetch('/api/items');\n  console.log(await res.json());\n});",
    lessons: [
      lesson(
        102,
        1,
        'How the browser runs JavaScript',
        'video-azure',
        640,
        'Scripts, the event loop and the console: what happens between loading a page and running your code.',
      ),
      lesson(
        102,
        2,
        'The DOM and events',
        'text',
        0,
        'Select elements, change their content and classes, and listen to clicks and key presses.',
        '<p><img src="{{alt}}/wp-content/uploads/cdn/dom-tree.png" alt="A DOM tree"></p>',
      ),
      lesson(
        102,
        3,
        'Fetching data with fetch() and async/await',
        'video-azure',
        1105,
        'Request JSON from a server, handle errors and show a loading state while you wait.',
      ),
      lesson(
        102,
        4,
        'Guest talk: a tour of modern tooling',
        'video-vimeo',
        1980,
        'A guest speaker walks through bundlers, linters and formatters and when you need them.',
      ),
    ],
  },
  {
    id: 103,
    slug: 'sql-relational-databases',
    code: 'SQL',
    title: 'SQL &amp; Relational Databases',
    excerpt: 'Model data in tables and answer real questions with SQL queries.',
    description:
      '<p>Design tables with keys, query them with <code>SELECT</code>, combine them with joins and make queries fast with indexes. Every lesson comes with exercises on a sample shop database.</p>',
    level: 'Intermediate',
    instructor: 'Priya Raman',
    colours: [
      [0, 117, 143],
      [230, 242, 245],
    ],
    snippet:
      'SELECT c.name, COUNT(o.id) AS orders\nFROM customers c\nLEFT JOIN orders o ON o.customer_id = c.id\nGROUP BY c.name\nORDER BY orders DESC;',
    lessons: [
      lesson(
        103,
        1,
        'Tables, rows and keys',
        'text',
        0,
        'What a relation is, why every table needs a primary key, and how foreign keys link tables.',
        '<p><img src="{{alt}}/wp-content/uploads/cdn/er-diagram.png" alt="Entity-relationship diagram" style="height: 180px"></p>',
      ),
      lesson(
        103,
        2,
        'SELECT, WHERE and ORDER BY',
        'video-azure',
        905,
        'Read data with SELECT, filter rows with WHERE and sort the result with ORDER BY.',
      ),
      lesson(
        103,
        3,
        'Joining tables',
        'video-azure',
        1230,
        'Inner and outer joins explained with the sample shop database.',
      ),
      lesson(
        103,
        4,
        'Indexes and query plans',
        'text',
        0,
        'How an index works, how to read a query plan, and when an index does not help.',
      ),
      lesson(
        103,
        5,
        'Workshop recording: normalising a schema',
        'video-vimeo',
        3120,
        'A workshop in which we normalise a spreadsheet into third normal form.',
      ),
    ],
  },
  {
    id: 104,
    slug: 'git-team-workflows',
    code: 'GIT',
    title: 'Git &amp; Team Workflows',
    excerpt: 'Version control for everyday work and for teams.',
    description:
      '<p>Commit with confidence, branch and merge without fear, review code in pull requests and get out of trouble when something goes wrong.</p>',
    level: 'Beginner',
    instructor: 'Jonas Weber',
    colours: [
      [240, 80, 50],
      [60, 40, 30],
    ],
    snippet:
      'git switch -c feature/login\ngit add -p\ngit commit -m "Add login form"\ngit push -u origin feature/login',
    lessons: [
      lesson(
        104,
        1,
        'Commits, branches and the working tree',
        'video-azure',
        812,
        'The three areas of Git and how a commit is made.',
      ),
      lesson(
        104,
        2,
        'Merging and rebasing',
        'text',
        0,
        'Two ways to combine work, and how to choose between them.',
      ),
      lesson(
        104,
        3,
        'Pull requests and code review',
        'video-azure',
        700,
        'How teams propose, discuss and accept changes.',
      ),
      lesson(
        104,
        4,
        'Recovering from mistakes',
        'text',
        0,
        'Undo a commit, restore a file and find lost work with the reflog.',
      ),
    ],
  },
  {
    id: 105,
    slug: 'typescript-in-practice',
    code: 'TS',
    title: 'TypeScript in Practice',
    excerpt: 'Add types to JavaScript and let the compiler find your bugs.',
    description:
      '<p>Set up the compiler, describe your data with interfaces and unions, write reusable generic code and move an existing project to strict mode step by step.</p>',
    level: 'Intermediate',
    instructor: 'Tomás Okafor',
    colours: [
      [49, 120, 198],
      [235, 242, 250],
    ],
    snippet:
      "type Result<T> = { ok: true; value: T } | { ok: false; error: string };\n\nfunction parseAge(text: string): Result<number> {\n  const n = Number(text);\n  return Number.isInteger(n) ? { ok: true, value: n } : { ok: false, error: 'not a number' };\n}",
    lessons: [
      lesson(
        105,
        1,
        'Why types? Setting up the compiler',
        'video-azure',
        600,
        'What the compiler checks for you, and a first tsconfig.json.',
      ),
      lesson(
        105,
        2,
        'Interfaces, unions and narrowing',
        'text',
        0,
        'Describe the shape of your data and let control flow narrow it.',
      ),
      lesson(
        105,
        3,
        'Generics without fear',
        'video-azure',
        1400,
        'Write one function that works for many types, safely.',
      ),
      lesson(
        105,
        4,
        'Strict mode in an existing codebase',
        'text',
        0,
        'A step-by-step plan for turning on strict checks.',
      ),
    ],
  },
  {
    id: 106,
    slug: 'data-structures-algorithms',
    code: 'DSA',
    title: 'Data Structures &amp; Algorithms',
    excerpt: 'The building blocks behind fast programs, explained with pictures.',
    description:
      '<p>Learn to reason about the cost of code, pick the right data structure for the job and implement the classic sorting and searching algorithms.</p>',
    level: 'Advanced',
    instructor: 'Priya Raman',
    colours: [
      [90, 60, 160],
      [240, 235, 250],
    ],
    snippet:
      'def binary_search(items, target):\n    lo, hi = 0, len(items) - 1\n    while lo <= hi:\n        mid = (lo + hi) // 2\n        if items[mid] == target:\n            return mid\n        if items[mid] < target:\n            lo = mid + 1\n        else:\n            hi = mid - 1\n    return -1',
    lessons: [
      lesson(
        106,
        1,
        'Big-O notation in plain words',
        'text',
        0,
        'How running time grows with input size, without the maths anxiety.',
      ),
      lesson(
        106,
        2,
        'Arrays, lists and hash maps',
        'video-azure',
        1250,
        'Three structures you use every day and what each operation costs.',
      ),
      lesson(
        106,
        3,
        'Trees and graphs',
        'video-azure',
        1500,
        'Hierarchies and networks, and how to walk them.',
      ),
      lesson(
        106,
        4,
        'Sorting and searching',
        'text',
        0,
        'Merge sort, quicksort and binary search, step by step.',
      ),
    ],
  },
  {
    id: 107,
    slug: 'rest-apis-with-node',
    code: 'API',
    title: 'REST APIs with Node.js',
    excerpt: 'Design, build and test a JSON API on Node.js.',
    description:
      '<p>Build an API from the first route to automated tests: routing, input validation, authentication with tokens and error handling that clients can rely on.</p>',
    level: 'Intermediate',
    instructor: 'Jonas Weber',
    colours: [
      [67, 133, 61],
      [230, 245, 228],
    ],
    snippet:
      "import { createServer } from 'node:http';\n\ncreateServer((req, res) => {\n  res.writeHead(200, { 'Content-Type': 'application/json' });\n  res.end(JSON.stringify({ hello: 'world' }));\n}).listen(3000);",
    lessons: [
      lesson(
        107,
        1,
        'HTTP in five minutes',
        'video-azure',
        320,
        'Methods, status codes and headers: the vocabulary of every API.',
      ),
      lesson(
        107,
        2,
        'Routing and validation',
        'text',
        0,
        'Map requests to handlers and refuse bad input early.',
      ),
      lesson(
        107,
        3,
        'Authentication with JSON Web Tokens',
        'video-azure',
        1190,
        'Issue, send and check tokens without storing sessions.',
      ),
      lesson(
        107,
        4,
        'Testing your API',
        'text',
        0,
        'Start the server in a test and talk to it over real HTTP.',
      ),
    ],
  },
  {
    id: 108,
    slug: 'linux-command-line-basics',
    code: 'SH',
    title: 'Linux Command Line Basics',
    excerpt: 'Feel at home in the terminal.',
    description:
      '<p>Move around the file system, combine small tools with pipes, understand permissions and automate chores with short shell scripts.</p>',
    level: 'Beginner',
    instructor: 'Maya Lindqvist',
    colours: [
      [40, 40, 40],
      [120, 200, 120],
    ],
    snippet: 'grep -rn "TODO" src/ | sort | uniq -c | sort -rn | head',
    lessons: [
      lesson(
        108,
        1,
        'Navigating the file system',
        'video-azure',
        540,
        'pwd, ls, cd and the shape of a Linux file system.',
      ),
      lesson(
        108,
        2,
        'Pipes and redirection',
        'text',
        0,
        'Send the output of one command into another, or into a file.',
      ),
      lesson(
        108,
        3,
        'Permissions and users',
        'text',
        0,
        'Read and change who may read, write and run a file.',
      ),
      lesson(
        108,
        4,
        'Shell scripting recording',
        'video-vimeo',
        2200,
        'A recorded session writing a backup script.',
      ),
    ],
  },
];

/**
 * Keeps course order and then lesson order: 1011 to 1015, then 1021 and so on. The entries are the
 * same objects as in COURSES, not copies, so a change to one is seen through both.
 */
export const LESSONS: LessonSeed[] = COURSES.flatMap((c) => c.lessons);

/**
 * product() is declared further down, but function declarations are hoisted, so it can be called
 * here. It reads COURSES, so this array must stay below that constant. Special cases spread the
 * defaults first and override them after: for product 206 the later hasStock: false wins over the
 * true from product(). With the order reversed, the default would win.
 */
export const PRODUCTS: ProductSeed[] = [
  product(201, 'python-foundations', 'Python Foundations', 101, '0', '0', 1),
  product(202, 'javascript-for-the-web', 'JavaScript for the Web', 102, '0.00', '0.00', 2),
  // On sale: the regular price stays in `price`, the price to pay now in `currentPrice`.
  product(203, 'sql-relational-databases', 'SQL & Relational Databases', 103, '49.00', '29.00', 3),
  product(204, 'git-team-workflows', 'Git & Team Workflows', 104, '0', '0', 4),
  product(205, 'typescript-in-practice', 'TypeScript in Practice', 105, '79.00', '79.00', 5),
  {
    ...product(206, 'data-structures-algorithms', 'Data Structures & Algorithms', 106, '0', '0', 6),
    hasStock: false,
  },
  {
    ...product(207, 'rest-apis-with-node', 'REST APIs with Node.js', 107, '0', '0', 7),
    catalogVisibility: false,
  },
  product(208, 'linux-command-line-basics', 'Linux Command Line Basics', 108, '0', '0', 8),
  // Fifty cents is a price: not free, so not in the app's catalogue.
  product(
    211,
    'linux-shell-scripting-workshop',
    'Linux Shell Scripting Workshop',
    108,
    '0.50',
    '0.50',
    11,
  ),
  {
    ...product(209, 'programming-starter-path', 'Programming Starter Path', 103, '0', '0', 9),
    isCurriculum: true,
    curriculumCourses: ['103', ' 101', '102,'],
    curriculumTitle: 'Programming Starter',
    shortDescription: 'SQL, Python and JavaScript: three first courses for a new developer.',
  },
  {
    ...product(
      210,
      'full-stack-web-developer',
      'Full-Stack Web Developer',
      102,
      '199.00',
      '149.00',
      10,
    ),
    isCurriculum: true,
    curriculumCourses: ['102', '105', '107', '104 '],
    curriculumTitle: 'Full-Stack Web Developer',
    shortDescription: 'From the browser to the server: JavaScript, TypeScript, APIs and Git.',
  },
];

/**
 * Fills in what an ordinary product has in common: in stock, visible, and not a curriculum.
 * Entries that differ override these fields in PRODUCTS. Each call creates its own
 * curriculumCourses array, so products do not share one.
 */
function product(
  id: number,
  slug: string,
  title: string,
  courseId: number,
  price: string,
  currentPrice: string,
  menuOrder: number,
): ProductSeed {
  // The course is needed only for its excerpt. Products 208 and 211 both name course 108 and so
  // get the same text, "Feel at home in the terminal." An unknown courseId would give an empty
  // description here without an error.
  const course = COURSES.find((c) => c.id === courseId);
  return {
    id,
    slug,
    title,
    courseId,
    price,
    currentPrice,
    hasStock: true,
    catalogVisibility: true,
    isCurriculum: false,
    curriculumCourses: [],
    curriculumTitle: '',
    menuOrder,
    shortDescription: course?.excerpt ?? '',
  };
}

/**
 * Colours for the lesson figures and the lesson diagrams. It must stay above PICTURES, which is
 * built at once during loading and cannot read a const whose line has not run yet. The type is
 * spelled out because a bare literal would be inferred as number[][], which does not fit a pair of
 * colours.
 */
const grey: [Rgb, Rgb] = [
  [235, 238, 242],
  [200, 206, 214],
];

/**
 * Gives a path without a host, which is also the key in PICTURES. Course 101 with "wide" gives
 * /wp-content/uploads/2025/01/python-foundations-wide.png. Whoever needs a full address has to put
 * the site's address in front.
 */
export function coursePicturePath(course: CourseSeed, kind: 'wide' | 'square'): string {
  return `/wp-content/uploads/2025/01/${course.slug}-${kind}.png`;
}

/**
 * productRecord puts site.url in front of this to form the thumbnail address. Slugs must differ
 * between products, as one path can hold one picture; sharing a slug with a course, as product 201
 * does with course 101, is fine because the paths differ.
 */
export function productPicturePath(p: ProductSeed): string {
  return `/wp-content/uploads/2025/02/product-${p.slug}.png`;
}

/**
 * Uses the id because lessons have no slug: lesson 1011 gives a name ending in
 * lesson-1011-figure.png.
 */
export function lessonFigurePath(l: LessonSeed): string {
  return `/wp-content/uploads/2025/03/lesson-${l.id}-figure.png`;
}

/** Every picture the site can serve, by path; both host names serve the same set. */
export const PICTURES: Record<string, PictureSeed> = (() => {
  // Ends up with 65 entries: two for each of the 8 courses, one for each of the 34 lessons, one
  // for each of the 11 products, the logo and three diagrams. A path written twice would silently
  // keep the later picture.
  const out: Record<string, PictureSeed> = {};
  for (const c of COURSES) {
    out[coursePicturePath(c, 'wide')] = {
      width: 640,
      height: 360,
      label: c.code,
      colours: c.colours,
    };
    out[coursePicturePath(c, 'square')] = {
      width: 240,
      height: 240,
      label: c.code,
      colours: c.colours,
    };
    for (const l of c.lessons) {
      // Video and text lessons alike get a figure, labelled with the lesson id, such as "FIG
      // 1011".
      out[lessonFigurePath(l)] = { width: 640, height: 360, label: `FIG ${l.id}`, colours: grey };
    }
  }
  for (const p of PRODUCTS) {
    // Unlike product(), this does not tolerate an unknown courseId: the assertion only quiets the
    // compiler, and reading the colours of undefined would throw and stop the module from loading.
    const course = COURSES.find((c) => c.id === p.courseId)!;
    // A curriculum covers several courses, so it gets a general label in place of one course's
    // code. Its colours still come from its own courseId: product 209 shows "PATH" in the colours
    // of course 103, while product 201 shows "PY".
    const label = p.isCurriculum ? 'PATH' : course.code;
    out[productPicturePath(p)] = { width: 400, height: 300, label, colours: course.colours };
  }
  // The notes of lesson 1012 contain this same path as a relative address, so the two have to be
  // changed together.
  out['/wp-content/uploads/2025/brand/logo-small.png'] = {
    width: 96,
    height: 32,
    label: 'BKO',
    colours: [
      [20, 90, 200],
      [20, 90, 200],
    ],
  };
  // The notes of lessons 1012, 1022 and 1031 link to these three diagrams by file name, so each
  // name must match the one written there. TypeScript sees the rows as string arrays and not as
  // pairs, which is why the label needs an assertion below when indexed access is checked
  // strictly.
  for (const [name, label] of [
    ['python-names-diagram', 'NAMES'],
    ['dom-tree', 'DOM'],
    ['er-diagram', 'E-R'],
  ]) {
    out[`/wp-content/uploads/cdn/${name}.png`] = {
      width: 480,
      height: 270,
      label: label!,
      colours: grey,
    };
  }
  return out;
})();

/**
 * Creates new records on every call, so changing a returned state affects neither the constants
 * above nor the result of another call. It is asynchronous because both passwords are hashed
 * first; if hashing fails, the promise rejects and no partial state is returned.
 */
export async function seedState(): Promise<DemoState> {
  // A student in the middle of learning. Products 201, 202, 203 and 209 open courses 101, 102 and
  // 103, and each course is listed once although 209 covers all three again. Product 203 has a
  // regular price of 49.00, so buyFreeProduct could not have granted it. Lessons 1011 and 1012 are
  // done and 1013 is current, in agreement with lastLessonByCourse. Course 103 has no entry there,
  // as no lesson of it has been started.
  const demo: UserRecord = {
    id: 7,
    email: DEMO_STUDENT.email,
    passwordHash: await hashPassword(DEMO_STUDENT.password),
    firstName: DEMO_STUDENT.firstName,
    lastName: DEMO_STUDENT.lastName,
    nicename: 'demo-student',
    displayName: 'Demo Student',
    registeredAt: '2025-09-01T09:00:00.000Z',
    socialLogins: [],
    progress: {
      ownedProductIds: [201, 202, 203, 209],
      enrolledCourseIds: [101, 102, 103],
      completions: { '101': [1011, 1012], '102': [1021] },
      currCourseId: 101,
      currLessonId: 1013,
      lastLessonByCourse: { '101': 1013, '102': 1022 },
      reviews: {
        '201': {
          rating: 5,
          comment: 'Clear explanations and a good pace.',
          updatedAt: '2025-10-02T18:30:00.000Z',
        },
      },
    },
  };
  // A contrasting account: one product, one course, and all four lessons of course 104 completed,
  // with the last one, 1044, still current. It has no reviews, so getProductReview answers null
  // for it until one is saved.
  const second: UserRecord = {
    id: 8,
    email: SECOND_STUDENT.email,
    passwordHash: await hashPassword(SECOND_STUDENT.password),
    firstName: SECOND_STUDENT.firstName,
    lastName: SECOND_STUDENT.lastName,
    nicename: 'alex-rivera',
    displayName: 'Alex Rivera',
    registeredAt: '2025-10-12T14:00:00.000Z',
    socialLogins: [],
    progress: {
      ownedProductIds: [204],
      enrolledCourseIds: [104],
      completions: { '104': [1041, 1042, 1043, 1044] },
      currCourseId: 104,
      currLessonId: 1044,
      lastLessonByCourse: { '104': 1044 },
      reviews: {},
    },
  };
  // nextUserId must be higher than every id already in use, here 7 and 8, so that an account
  // numbered from it cannot clash with the seeded ones.
  return { version: 1, nextUserId: 100, users: [demo, second], outbox: [] };
}
