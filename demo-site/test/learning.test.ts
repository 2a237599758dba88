/*
 * Exercises courses, lessons, progress and input checks by sending HTTP requests to one running
 * demo site. The site is reset and the demo student signed in before each test, so expected
 * numbers such as 40 or 1013 come from the seed, and a test may change progress without undoing
 * it. Tests write through endpoints like "/lessonEvent" and then read the effect back through
 * others, mainly "/userCourses", "/userCompletedCourseLessons" and "/userCurrCourse". The last
 * group sends broken requests and compares the status and error code.
 */
import { describe, expect, it } from 'vitest';
import { call, NS, useResetSite } from './helpers.js';

/**
 * Called at module level so that its hooks cover the whole file. The object is still empty at this
 * point, so `demo.site` and `demo.token` may be read only once a test is running.
 */
const demo = useResetSite({ signedIn: true });

/**
 * Reads `demo.token` at the moment of the call, which picks up the token fetched for the current
 * test. Copying it into a constant here would keep undefined.
 */
const get = (path: string) => call(demo.site, NS + path, { token: demo.token });
/**
 * Callers below don't look at the answer, so a refused event shows up as a wrong value in the read
 * that follows it.
 */
const event = (lessonId: unknown, status: unknown) =>
  call(demo.site, `${NS}/lessonEvent`, {
    method: 'PUT',
    token: demo.token,
    json: { lessonId, status },
  });
/**
 * Takes the figure from the enrolled courses, so it throws for a course the student is not
 * enrolled in.
 */
const completion = async (courseId: number) =>
  (await get('/userCourses')).body.courses.find((c: { id: number }) => c.id === courseId)
    .completionPercentage;

describe('courses and lessons', () => {
  it('lists every course with pictures on the running site', async () => {
    const { body } = await get('/getCourses');
    expect(body.length).toBeGreaterThanOrEqual(3);
    for (const c of body) {
      expect(c.thumbnailUrl.startsWith(`${demo.site.url}/wp-content/`)).toBe(true);
      const picture = await fetch(c.thumbnailSquareUrl);
      expect(picture.headers.get('content-type')).toBe('image/png');
    }
  });

  it('answers the enrolled courses in enrolment order with their completion', async () => {
    const { body } = await get('/userCourses');
    // The array comparison covers the order too.
    expect(body.courses.map((c: { id: number }) => c.id)).toEqual([101, 102, 103]);
    // In course 101 the seed has two of five lessons completed, 1011 and 1012, hence 40.
    expect(
      body.courses.map((c: { completionPercentage: number }) => c.completionPercentage),
    ).toEqual([40, 25, 0]);
  });

  it('gives each lesson a type the app knows and a numeric duration', async () => {
    const { body } = await get('/courseLessons?courseId=101');
    expect(body.map((l: { id: number }) => l.id)).toEqual([1011, 1012, 1013, 1014, 1015]);
    // Comparing sets ignores how often a type occurs, but fails on a type outside these three as
    // well as on a missing one.
    expect(new Set(body.map((l: { lessonType: string }) => l.lessonType))).toEqual(
      new Set(['video-azure', 'text', 'video-vimeo']),
    );
    // `every` is true for an empty list; the id check above rules that case out.
    expect(body.every((l: { videoDuration: unknown }) => typeof l.videoDuration === 'number')).toBe(
      true,
    );
  });

  it('builds lesson pictures from the addresses the site runs on', async () => {
    const { body } = await get('/lessonContent?lessonId=1012');
    const sources = [...body.lessonContent.matchAll(/src="([^"]+)"/g)].map((m) => m[1] as string);
    // Addresses without a scheme are dropped because Node's fetch can't resolve them.
    const absolute = sources.filter((s) => s.startsWith('http'));
    expect(absolute.some((s) => s.startsWith(`${demo.site.url}/`))).toBe(true);
    expect(absolute.some((s) => s.startsWith(`${demo.site.altUrl}/`))).toBe(true);
    const statuses = await Promise.all(absolute.map(async (s) => (await fetch(s)).status));
    // One picture is meant to be missing. With the next line each address is accounted for: with 4
    // addresses, one must give 404 and three 200, so a 500 anywhere fails the test.
    expect(statuses.filter((s) => s === 404)).toHaveLength(1);
    expect(statuses.filter((s) => s === 200)).toHaveLength(absolute.length - 1);
  });

  it('gives a video lesson manifest, token and subtitle addresses that resolve', async () => {
    const { body } = await get('/lessonContent?lessonId=1011');
    expect(body.lessonType).toBe('video-azure');
    for (const field of [
      'streamingLocatorUrlEnvelope',
      'streamingLocatorUrlWidevine',
      'streamingLocatorUrlFairPlay',
      'ccUrl',
    ]) {
      const res = await fetch(body[field]);
      // The field name is passed as the message, so a failure tells which address is broken.
      expect(res.status, field).toBe(200);
    }
    expect((await (await fetch(body.ccUrl)).text()).startsWith('WEBVTT')).toBe(true);
    // The key lives beside the manifest. If the address ended differently, `replace` would return
    // it unchanged and the length check below would meet the manifest instead.
    const keyUrl = body.streamingLocatorUrlEnvelope.replace('manifest.ism/manifest', 'key');
    const key = await fetch(keyUrl, { headers: { Authorization: `Bearer ${body.tokenEnvelope}` } });
    expect((await key.arrayBuffer()).byteLength).toBe(16);
    // Same address, different token: this shows that the key depends on the token and not just on
    // knowing the address.
    expect((await fetch(keyUrl, { headers: { Authorization: 'Bearer nope' } })).status).toBe(403);
  });

  it('serves the single chunk of the Smooth manifest as the playable video', async () => {
    const { body } = await get('/lessonContent?lessonId=1011');
    const manifest = await (await fetch(body.streamingLocatorUrlEnvelope)).text();
    const template = /Url="([^"]+)"/.exec(manifest)![1]!;
    const bitrate = /Bitrate="(\d+)"/.exec(manifest)![1]!;
    // Fills the manifest's own template, as a player does, and resolves it against the manifest
    // address, where the result takes the place of the last path segment.
    const chunk = new URL(
      template.replace('{bitrate}', bitrate).replace('{start time}', '0'),
      body.streamingLocatorUrlEnvelope,
    );
    // 206 proves that the range was honoured; a server ignoring it would answer 200 with the whole
    // video.
    const res = await fetch(chunk, { headers: { Range: 'bytes=0-9' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-type')).toBe('video/webm');
    // Any start time but 0 points past the single chunk. Had the replacement not matched, the
    // address would stay valid and the 404 check would fail.
    const other = new URL(chunk.href.replace('video=0', 'video=20000000'));
    expect((await fetch(other)).status).toBe(404);
  });

  it('leaves the streaming fields empty on a text lesson', async () => {
    const { body } = await get('/lessonContent?lessonId=1012');
    // The field must be present as an empty string; a missing one would be undefined and fail.
    expect(body.streamingLocatorUrlEnvelope).toBe('');
    expect(body.lessonTitle).toBe('Variables, types and expressions');
  });

  it('refuses the content of a course the student is not enrolled in', async () => {
    // Lesson 1041 belongs to a course outside the student's enrolments 101, 102 and 103.
    const res = await get('/lessonContent?lessonId=1041');
    expect(res.status).toBe(403);
    expect(res.body.code).toBe('bko_not_enrolled');
  });
});

describe('completion', () => {
  it('an "end" event completes the lesson once and raises the completion', async () => {
    expect(await completion(103)).toBe(0);
    await event(1032, 'end');
    // Sent twice on purpose. Counting the repeat would list 1032 twice or raise the completion to
    // 40 instead of 20.
    await event(1032, 'end');
    expect((await get('/userCompletedCourseLessons?courseId=103')).body).toEqual([1032]);
    expect(await completion(103)).toBe(20);
  });

  it('a "reset" event withdraws only that completion', async () => {
    await event(1012, 'reset');
    // The seed's other completion, 1011, stays, so the course falls from 40 to 20.
    expect((await get('/userCompletedCourseLessons?courseId=101')).body).toEqual([1011]);
    expect(await completion(101)).toBe(20);
  });

  it('the course reset clears completions and the current lesson of that course only', async () => {
    // Makes 101 the current course with an open lesson, so the null at the end has to come from
    // the reset.
    await event(1013, 'start');
    const res = await call(demo.site, `${NS}/resetCourseProgress`, {
      token: demo.token,
      json: { courseId: 101 },
    });
    expect(res.body).toEqual({ success: true, courseId: 101 });
    expect((await get('/userCompletedCourseLessons?courseId=101')).body).toEqual([]);
    expect((await get('/userCompletedCourseLessons?courseId=102')).body).toEqual([1021]);
    expect(await completion(101)).toBe(0);
    // The course remains the current one; just its lesson is cleared.
    expect((await get('/userCurrCourse')).body).toEqual({ currCourseId: 101, currLessonId: null });
  });
});

describe('where the student paused', () => {
  it('"start" records the lesson and its course', async () => {
    await event(1022, 'start');
    // The event carried no course id, so the site has to find course 102 from the lesson.
    expect((await get('/userCurrCourse')).body).toEqual({ currCourseId: 102, currLessonId: 1022 });
  });

  it('switching course brings back the lesson last opened in it', async () => {
    await event(1032, 'start');
    await call(demo.site, `${NS}/updateCurrCourse`, { token: demo.token, json: { courseId: 101 } });
    // This test never opened 1013: it is the seed's last lesson for course 101, which the start of
    // 1032 in course 103 must not overwrite.
    expect((await get('/userCurrCourse')).body).toEqual({ currCourseId: 101, currLessonId: 1013 });
    await call(demo.site, `${NS}/updateCurrCourse`, { token: demo.token, json: { courseId: 103 } });
    expect((await get('/userCurrCourse')).body).toEqual({ currCourseId: 103, currLessonId: 1032 });
  });
});

describe('bad input', () => {
  // Columns are title, path, method, raw body, status and error code. `[101]` is valid JSON but
  // refused with the same code as malformed text, because the endpoint needs an object.
  it.each([
    ['malformed JSON', `${NS}/lessonEvent`, 'PUT', '{"lessonId": 1011,', 400, 'rest_invalid_json'],
    ['a JSON list', `${NS}/updateCurrCourse`, 'POST', '[101]', 400, 'rest_invalid_json'],
    [
      'a missing id',
      `${NS}/lessonEvent`,
      'PUT',
      '{"status":"end"}',
      400,
      'rest_missing_callback_param',
    ],
    [
      'an id as a word',
      `${NS}/lessonEvent`,
      'PUT',
      '{"lessonId":"one","status":"end"}',
      400,
      'rest_invalid_param',
    ],
    [
      'a fractional id',
      `${NS}/resetCourseProgress`,
      'POST',
      '{"courseId":101.5}',
      400,
      'rest_invalid_param',
    ],
    [
      'an unknown status',
      `${NS}/lessonEvent`,
      'PUT',
      '{"lessonId":1011,"status":"done"}',
      400,
      'rest_invalid_param',
    ],
    [
      'an unknown lesson',
      `${NS}/lessonEvent`,
      'PUT',
      '{"lessonId":999999,"status":"end"}',
      404,
      'bko_lesson_not_found',
    ],
    [
      'an unknown course',
      `${NS}/updateCurrCourse`,
      'POST',
      '{"courseId":999}',
      404,
      'bko_course_not_found',
    ],
    ['the wrong method', `${NS}/lessonEvent`, 'DELETE', '', 404, 'rest_no_route'],
  ])('%s gives a JSON error', async (_, path, method, body, status, code) => {
    // Bodies go out as raw strings, since the `json` option could never produce malformed JSON;
    // the content type must then be set by hand. The empty body of the DELETE row becomes
    // undefined, so nothing is sent.
    const res = await call(demo.site, path, {
      method,
      token: demo.token,
      body: body || undefined,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, data: { status } });
  });

  // Query values arrive as text, so `1e3` is refused although JavaScript would read it as 1000. An
  // absent parameter counts as missing, while `productId=` counts as invalid.
  it.each([
    ['/courseLessons', 'courseId=abc', 'rest_invalid_param'],
    ['/courseLessons', '', 'rest_missing_callback_param'],
    ['/userCompletedCourseLessons', 'courseId=-1', 'rest_invalid_param'],
    ['/lessonContent', 'lessonId=1e3', 'rest_invalid_param'],
    ['/getProductReview', 'productId=', 'rest_invalid_param'],
  ])('%s?%s is refused with 400 %s', async (path, query, code) => {
    const res = await get(`${path}?${query}`);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
  });
});
