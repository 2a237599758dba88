import { inject, Injectable } from '@angular/core';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { ImageCache } from '../../platform/image-cache/image-cache';
import { BitmovinRef } from '../../plugins/brisko-bitmovin-plugin/bitmovin-ref';
import { isRecord, readNumber } from '../http/server-answer';
import type { Course } from '../learning/course';
import { CourseService } from '../learning/course.service';
import { LessonType } from '../learning/lesson';
import { LessonService } from '../learning/lesson.service';
import { videoBytesOf } from './download-size';

/** A course with something of it on the phone. */
export interface StoredCourse {
  course: Course;
  bytes: number;
}

/**
 * What the downloaded courses take on the phone, read from the stores themselves (the lessons'
 * stored answers, their pictures, and the videos as the plug-in reports them), so that the
 * figures after a deletion agree with what is left.
 */
@Injectable({ providedIn: 'root' })
export class DownloadSpaceService {
  private readonly lessons = inject(LessonService);
  private readonly courses = inject(CourseService);
  private readonly images = inject(ImageCache);
  private readonly plugin = inject(BitmovinRef);

  async courseBytes(courseId: number): Promise<number> {
    const [lessons, videoIds] = await Promise.all([
      lastValueFrom(this.lessons.getCourseLessons(courseId)),
      firstValueFrom(this.lessons.getDownloadedVideoIds()),
    ]);
    const sizes = await Promise.all(
      lessons.map(async (lesson) => {
        const notes = await this.notesBytes(lesson.id);
        // A native side that cannot tell a video's size: what the site says of it.
        const video =
          lesson.lessonType === LessonType.VideoAzure && videoIds.includes(lesson.id)
            ? (await this.videoBytes(lesson.id)) || videoBytesOf(lesson)
            : 0;
        return notes + video;
      }),
    );
    return sizes.reduce((sum, bytes) => sum + bytes, 0);
  }

  /** The student's courses that take space on the phone, in enrolment order. */
  async storedCourses(): Promise<StoredCourse[]> {
    const courses = await lastValueFrom(this.courses.getUserCourses());
    const sized = await Promise.all(
      courses.map(async (course) => ({
        course,
        bytes: await this.courseBytes(course.id).catch(() => 0),
      })),
    );
    return sized.filter((entry) => entry.bytes > 0);
  }

  /** Forgets the pictures of the course's stored notes; call before the notes are deleted. */
  async forgetCoursePictures(courseId: number): Promise<void> {
    const lessons = await lastValueFrom(this.lessons.getCourseLessons(courseId));
    const pictures = (await Promise.all(lessons.map((l) => this.picturesOf(l.id)))).flat();
    await Promise.all(pictures.map((url) => this.images.forget(url).catch(() => undefined)));
  }

  /**
   * What the system says is free for the app, in bytes, or null where it does not say. In the
   * web view this is the browser's storage estimate, which on a phone is bounded by its disk.
   */
  async freeBytes(): Promise<number | null> {
    try {
      const estimate = await navigator.storage?.estimate?.();
      if (!estimate || estimate.quota === undefined) {
        return null;
      }
      return Math.max(0, estimate.quota - (estimate.usage ?? 0));
    } catch {
      return null;
    }
  }

  private async notesBytes(lessonId: number): Promise<number> {
    const stored = await this.lessons.storedLessonContent(lessonId);
    if (!stored) {
      return 0;
    }
    const pictures = await Promise.all(
      picturesIn(stored.html).map((url) => this.images.storedSize(url)),
    );
    return pictures.reduce((sum, bytes) => sum + bytes, stored.bytes);
  }

  private async picturesOf(lessonId: number): Promise<string[]> {
    const stored = await this.lessons.storedLessonContent(lessonId);
    return stored ? picturesIn(stored.html) : [];
  }

  private videoBytes(lessonId: number): Promise<number> {
    const plugin = this.plugin.bitmovin;
    if (!plugin) {
      return Promise.resolve(0);
    }
    return new Promise((resolve) =>
      plugin.downloadedVideoInfo(
        lessonId,
        (info) => resolve((isRecord(info) ? readNumber(info['bytes']) : undefined) ?? 0),
        () => resolve(0),
      ),
    );
  }
}

/** The web addresses of the pictures in the notes; parsed inertly, nothing loads. */
function picturesIn(html: readonly string[]): string[] {
  const parser = new DOMParser();
  return html.flatMap((text) =>
    [...parser.parseFromString(text, 'text/html').querySelectorAll('img[src]')]
      .map((img) => img.getAttribute('src') ?? '')
      .filter((src) => /^https?:/i.test(src)),
  );
}
