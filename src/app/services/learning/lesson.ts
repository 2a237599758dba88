/** Lesson types the site sends; only the first two can be opened in the app. */
export const LessonType = {
  VideoAzure: 'video-azure',
  Text: 'text',
  VideoVimeo: 'video-vimeo',
} as const;

/** A lesson of a course's list: the site's object with every field it sent, plus two derived. */
export interface Lesson {
  id: number;
  name: string;
  lessonType: string;
  videoDuration: number;
  /** The lesson's id is among the course's completed lessons (the site's and those logged offline). */
  isCompleted: boolean;
  /** The lesson has a protected video that the native plug-in can download. */
  isVideo: boolean;
  [field: string]: unknown;
}
