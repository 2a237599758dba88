/*
 * Records where a user is in a course and which lessons are finished. Each changing handler
 * validates the ids and the enrolment first, then edits the user's progress object in place, then
 * saves the store. A refusal is thrown before the first edit, so it leaves progress untouched.
 * Completions and last lessons are keyed by the course id as a string.
 */
import {
  NAMESPACE,
  completionPercentage,
  courseById,
  lessonById,
  requireEnrolment,
  type Ctx,
  type Route,
} from './context.js';
import { ApiError, requireId, requireParams } from './http-utils.js';

const STATUSES = ['start', 'end', 'reset'] as const;
type LessonStatus = (typeof STATUSES)[number];

/**
 * "start" moves the user's current position, while "end" and "reset" change only the completion
 * list. Finishing a lesson therefore does not make it current.
 */
async function lessonEvent(ctx: Ctx) {
  const body = await ctx.body();
  requireParams(body, ['lessonId', 'status']);
  const lesson = lessonById(requireId(body, 'lessonId'));
  const status = body['status'];
  if (!STATUSES.includes(status as LessonStatus)) {
    throw new ApiError(
      400,
      'rest_invalid_param',
      'Invalid parameter: status must be start, end or reset.',
    );
  }
  requireEnrolment(ctx.user, lesson.courseId);
  const p = ctx.user.progress;
  const key = String(lesson.courseId);
  const done = p.completions[key] ?? [];
  if (status === 'start') {
    p.currCourseId = lesson.courseId;
    p.currLessonId = lesson.id;
    p.lastLessonByCourse[key] = lesson.id;
  } else if (status === 'end') {
    // Repeating "end" adds nothing, so a client may resend it. With [4, 5] stored, ending 6 gives
    // [4, 5, 6] and ending 5 leaves the list alone.
    if (!done.includes(lesson.id)) p.completions[key] = [...done, lesson.id];
  } else {
    p.completions[key] = done.filter((id) => id !== lesson.id);
  }
  ctx.site.store.save();
  return {
    json: {
      success: true,
      lessonId: lesson.id,
      courseId: lesson.courseId,
      status,
      completionPercentage: completionPercentage(ctx.user, courseById(lesson.courseId)),
    },
  };
}

async function updateCurrCourse(ctx: Ctx) {
  const course = courseById(requireId(await ctx.body(), 'courseId'));
  requireEnrolment(ctx.user, course.id);
  const p = ctx.user.progress;
  // Choosing the course that is already current keeps the current lesson. A switch resumes the
  // last lesson started there, or null if there is none.
  if (p.currCourseId !== course.id) {
    p.currCourseId = course.id;
    // The current lesson must belong to the current course.
    p.currLessonId = p.lastLessonByCourse[String(course.id)] ?? null;
  }
  ctx.site.store.save();
  return { json: { success: true, currCourseId: p.currCourseId, currLessonId: p.currLessonId } };
}

async function resetCourseProgress(ctx: Ctx) {
  const course = courseById(requireId(await ctx.body(), 'courseId'));
  requireEnrolment(ctx.user, course.id);
  const p = ctx.user.progress;
  const key = String(course.id);
  delete p.completions[key];
  delete p.lastLessonByCourse[key];
  // The course stays current, but its lesson pointer is cleared along with the history. Another
  // current course keeps its lesson.
  if (p.currCourseId === course.id) p.currLessonId = null;
  ctx.site.store.save();
  return { json: { success: true, courseId: course.id } };
}

export const learningRoutes: Route[] = [
  { method: 'PUT', path: `${NAMESPACE}/lessonEvent`, auth: true, handle: lessonEvent },
  { method: 'POST', path: `${NAMESPACE}/updateCurrCourse`, auth: true, handle: updateCurrCourse },
  {
    method: 'GET',
    path: `${NAMESPACE}/userCurrCourse`,
    auth: true,
    handle: (ctx: Ctx) => ({
      json: {
        currCourseId: ctx.user.progress.currCourseId,
        currLessonId: ctx.user.progress.currLessonId,
      },
    }),
  },
  {
    method: 'POST',
    path: `${NAMESPACE}/resetCourseProgress`,
    auth: true,
    handle: resetCourseProgress,
  },
];
