import { firstValueFrom } from 'rxjs';
import type { CourseService } from '../../services/learning/course.service';
import { type Lesson, LessonType } from '../../services/learning/lesson';
import type { LessonService } from '../../services/learning/lesson.service';

/**
 * Takes a course's or a lesson's offline copy off the phone. The downloaded-video list loses
 * only the lessons whose video is really gone, so a video the plug-in kept stays on record.
 */
export class CourseDeletion {
  constructor(
    private readonly courses: CourseService,
    private readonly lessons: LessonService,
  ) {}

  /** True when every lesson's notes and video were deleted. */
  async deleteCourse(courseId: number, afterContents: () => void): Promise<boolean> {
    let contents: boolean[];
    try {
      contents = await firstValueFrom(this.courses.deleteCourse(courseId), { defaultValue: [] });
    } catch {
      return false;
    }
    afterContents();
    let videos: (number | string | false)[];
    try {
      videos = await firstValueFrom(this.courses.deleteCourseVideo(courseId), {
        defaultValue: [],
      });
    } catch {
      return false;
    }
    // A lesson id means deleted (or nothing to delete); text is the plug-in's refusal.
    const gone = videos.filter((result): result is number => typeof result === 'number');
    await this.lessons.removeDownloadedVideoIds(gone).catch(() => undefined);
    return contents.every((deleted) => deleted) && gone.length === videos.length;
  }

  /** True when the lesson's notes and, for a video lesson, its video were deleted. */
  async deleteLesson(lesson: Lesson): Promise<boolean> {
    let complete = true;
    try {
      await firstValueFrom(this.lessons.deleteCachedLessonContent(lesson.id), {
        defaultValue: undefined,
      });
    } catch {
      complete = false;
    }
    if (lesson.lessonType === LessonType.VideoAzure) {
      const result = await firstValueFrom(this.lessons.deleteDownloadedVideo(lesson), {
        defaultValue: false as const,
      }).catch(() => false as const);
      if (result === lesson.id) {
        await this.lessons.removeDownloadedVideoIds([lesson.id]).catch(() => undefined);
      } else {
        complete = false;
      }
    }
    return complete;
  }
}
