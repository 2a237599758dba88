import type { IncomingMessage } from 'node:http';
import type { CaptchaBook } from './captcha-png.js';
import { ApiError, type Fields } from './http-utils.js';
import { COURSES, LESSONS, PRODUCTS, type CourseSeed, type LessonSeed } from './seed.js';
import type { DemoStore, UserRecord } from './state.js';
import type { HookTable } from './hook-table.js';

export const NAMESPACE = '/wp-json/bko-mobile-app/v1';

export interface Site {
  /** Main address, e.g. http://127.0.0.1:3300 */
  url: string;
  /** Second host name for pictures, same port. */
  altUrl: string;
  store: DemoStore;
  captchas: CaptchaBook;
  hooks: HookTable;
  jwtSecret: string;
  testMode: boolean;
  /** Test mode: a legal page's slug that serves a test page instead (slug -> test page slug). */
  pageSwaps: Map<string, string>;
  /**
   * Whether pictures answer with CORS headers. A real uploads folder sends none, so the default is
   * off; tests that need pictures readable by script turn it on.
   */
  pictureCors: boolean;
  staticDir?: string;
}

export interface Ctx {
  req: IncomingMessage;
  method: string;
  path: string;
  query: URLSearchParams;
  client: string;
  site: Site;
  params: string[];
  /** Present on routes that require a token. */
  user: UserRecord;
  body(): Promise<Fields>;
}

export type Reply =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; raw: Buffer | string; headers: Record<string, string> };

export interface Route {
  method: string;
  /** An exact path, or a pattern whose groups become `ctx.params`. */
  path: string | RegExp;
  /** Requires a valid bearer token; the user is then on the context. */
  auth?: boolean;
  handle(ctx: Ctx): Promise<Reply> | Reply;
}

/** Puts the running site's addresses into seed HTML. */
export function withAddresses(html: string, site: Site): string {
  return html.replaceAll('{{site}}', site.url).replaceAll('{{alt}}', site.altUrl);
}

export function courseById(id: number): CourseSeed {
  const course = COURSES.find((c) => c.id === id);
  if (!course) throw new ApiError(404, 'bko_course_not_found', `There is no course with id ${id}.`);
  return course;
}

export function lessonById(id: number): LessonSeed {
  const lesson = LESSONS.find((l) => l.id === id);
  if (!lesson) throw new ApiError(404, 'bko_lesson_not_found', `There is no lesson with id ${id}.`);
  return lesson;
}

export function productById(id: number) {
  const product = PRODUCTS.find((p) => p.id === id);
  if (!product) {
    throw new ApiError(404, 'bko_product_not_found', `There is no product with id ${id}.`);
  }
  return product;
}

export function requireEnrolment(user: UserRecord, courseId: number): void {
  if (!user.progress.enrolledCourseIds.includes(courseId)) {
    throw new ApiError(403, 'bko_not_enrolled', 'You are not enrolled in this course.');
  }
}

export function completedLessons(user: UserRecord, courseId: number): number[] {
  return user.progress.completions[String(courseId)] ?? [];
}

/** Rounded up, so one lesson of three shows 34 %, as the app computes it offline. */
export function completionPercentage(user: UserRecord, course: CourseSeed): number {
  const total = course.lessons.length;
  if (total === 0) return 0;
  const ids = new Set(course.lessons.map((l) => l.id));
  const done = new Set(completedLessons(user, course.id).filter((id) => ids.has(id))).size;
  return Math.ceil((done / total) * 100);
}
