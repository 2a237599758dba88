/*
 * Answers the app's requests for courses, lessons and completions from the seed data and the
 * signed-in user's progress. The server adds courseRoutes to its route table and checks the token
 * before a handler runs, so ctx.user is set here. Handlers that take an id look it up in the seed,
 * where an unknown one ends in a 404, and then build plain JSON objects. Site addresses are read
 * per request because they are known only once the server listens.
 */
import {
  NAMESPACE,
  completedLessons,
  completionPercentage,
  courseById,
  lessonById,
  requireEnrolment,
  withAddresses,
  type Ctx,
  type Route,
  type Site,
} from './context.js';
import { requireId } from './http-utils.js';
import { lessonVideo, mediaAddresses } from './media.js';
import {
  COURSES,
  coursePicturePath,
  lessonFigurePath,
  type CourseSeed,
  type LessonSeed,
} from './seed.js';

function formatDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.round((seconds % 3600) / 60);
  return h > 0 ? `${h}h ${m}m` : `${m}m`;
}

/**
 * A lesson with videoDuration 0 counts as 600 seconds: videos of 300 and 600 seconds plus one text
 * lesson give 900 + 600 = 1500 seconds, shown as "25m".
 */
export function courseRecord(site: Site, c: CourseSeed) {
  const videoSeconds = c.lessons.reduce((sum, l) => sum + l.videoDuration, 0);
  // Reading time of a text lesson is put at ten minutes.
  const seconds = videoSeconds + c.lessons.filter((l) => l.videoDuration === 0).length * 600;
  return {
    id: c.id,
    slug: c.slug,
    title: c.title,
    excerpt: c.excerpt,
    description: c.description,
    link: `${site.url}/courses/${c.slug}/`,
    thumbnailUrl: site.url + coursePicturePath(c, 'wide'),
    thumbnailSquareUrl: site.url + coursePicturePath(c, 'square'),
    duration: formatDuration(seconds),
    durationSeconds: seconds,
    lessonCount: c.lessons.length,
    level: c.level,
    instructor: c.instructor,
  };
}

function lessonRecord(l: LessonSeed, menuOrder: number) {
  return {
    id: l.id,
    courseId: l.courseId,
    name: l.name,
    lessonType: l.lessonType,
    videoDuration: l.videoDuration,
    // What the hosting says of the stored file, as a real site's video metadata does.
    videoBytes: l.lessonType === 'video-azure' ? lessonVideo().length : 0,
    menuOrder,
  };
}

function lessonHtml(site: Site, course: CourseSeed, l: LessonSeed): string {
  const figure =
    `<figure><img src="${site.url}${lessonFigurePath(l)}" alt="Figure for ${l.name}" width="640" height="360">` +
    `<figcaption>Figure: ${l.name}</figcaption></figure>`;
  // The ampersand must be replaced first; done last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  const code = course.snippet
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
  return (
    `<h2>${l.name}</h2><p>${l.summary}</p>${figure}` +
    `<h3>Try it yourself</h3><pre><code>${code}</code></pre>` +
    `<h3>Key points</h3><ul><li>Take notes in your own words.</li><li>Type the examples instead of copying them.</li><li>Do the exercise before you move on.</li></ul>` +
    withAddresses(l.extra ?? '', site)
  );
}

/**
 * Media addresses exist only for "video-azure" lessons; otherwise each media field falls back to
 * an empty string, so the record keeps the same keys for every lesson type. Enrolment is not
 * checked here, so a caller has to do that first, as the lessonContent route does.
 */
export function lessonContentRecord(site: Site, l: LessonSeed) {
  const course = courseById(l.courseId);
  const media = l.lessonType === 'video-azure' ? mediaAddresses(site, l.id) : undefined;
  return {
    id: l.id,
    courseId: l.courseId,
    lessonType: l.lessonType,
    lessonTitle: l.name,
    lessonContent: lessonHtml(site, course, l),
    lessonExcerpt: `<p>${l.summary}</p>`,
    videoDuration: l.videoDuration,
    streamingLocatorUrlEnvelope: media?.smooth ?? '',
    tokenEnvelope: media?.tokenEnvelope ?? '',
    streamingLocatorUrlWidevine: media?.dash ?? '',
    tokenWidevine: media?.tokenWidevine ?? '',
    streamingLocatorUrlFairPlay: media?.hls ?? '',
    tokenFairplay: media?.tokenFairplay ?? '',
    ccUrl: media?.subtitles ?? '',
    videoUrl: media?.video ?? '',
    vimeoUrl: l.lessonType === 'video-vimeo' ? `https://vimeo.com/${700000000 + l.id}` : '',
  };
}

export const courseRoutes: Route[] = [
  {
    method: 'GET',
    path: `${NAMESPACE}/getCourses`,
    auth: true,
    handle: (ctx: Ctx) => ({ json: COURSES.map((c) => courseRecord(ctx.site, c)) }),
  },
  {
    method: 'GET',
    path: `${NAMESPACE}/userCourses`,
    auth: true,
    // Keeps enrolment order. The percentage is rounded up: two of three lessons give 67.
    handle: (ctx: Ctx) => {
      const courses = ctx.user.progress.enrolledCourseIds.map((id) => {
        const course = courseById(id);
        return {
          id,
          completionPercentage: completionPercentage(ctx.user, course),
          completedLessons: completedLessons(ctx.user, id).length,
          totalLessons: course.lessons.length,
        };
      });
      return { json: { courses, total: courses.length } };
    },
  },
  {
    method: 'GET',
    path: `${NAMESPACE}/courseLessons`,
    auth: true,
    handle: (ctx: Ctx) => {
      const course = courseById(requireId(ctx.query, 'courseId'));
      // menuOrder counts from 1, in the order of the course's lesson list.
      return { json: course.lessons.map((l, i) => lessonRecord(l, i + 1)) };
    },
  },
  {
    method: 'GET',
    path: `${NAMESPACE}/userCompletedCourseLessons`,
    auth: true,
    handle: (ctx: Ctx) => {
      // The lookup makes an unknown course a 404; a known course with no completions gives an
      // empty list.
      const course = courseById(requireId(ctx.query, 'courseId'));
      return { json: [...completedLessons(ctx.user, course.id)] };
    },
  },
  {
    method: 'GET',
    path: `${NAMESPACE}/lessonContent`,
    auth: true,
    handle: (ctx: Ctx) => {
      const lesson = lessonById(requireId(ctx.query, 'lessonId'));
      // The check needs the lesson's courseId, so the lookup comes first: an unknown lesson gives
      // 404, a lesson of a course not joined 403.
      requireEnrolment(ctx.user, lesson.courseId);
      return { json: lessonContentRecord(ctx.site, lesson) };
    },
  },
];
