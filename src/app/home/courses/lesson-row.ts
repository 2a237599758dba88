/*
 * Turns one lesson into the values its row displays. Completion, length and readable name are
 * worked out first and go into the row whatever the type, while the lesson type then picks the
 * icon, the label and whether the row opens.
 */
import { htmlText } from '../../services/app/html-text';
import { type Lesson, LessonType } from '../../services/learning/lesson';
import { durationText } from './lesson-duration';

/** What a row of the course screen shows for one lesson. */
export interface LessonRow {
  lesson: Lesson;
  icon: string;
  color: string;
  typeLabel: string;
  openable: boolean;
  completed: boolean;
  duration: string;
  /** The name as read aloud in the names of its buttons. */
  nameText: string;
}

export function lessonRow(lesson: Lesson): LessonRow {
  const done = lesson.isCompleted === true;
  const color = done ? 'success' : 'medium';
  const duration = lesson.isVideo ? durationText(lesson.videoDuration) : '';
  // A name that is not a string is passed on as empty text, so htmlText receives a string in
  // either case.
  const nameText = htmlText(typeof lesson.name === 'string' ? lesson.name : '');
  switch (lesson.lessonType) {
    case LessonType.VideoAzure:
      return {
        lesson,
        icon: 'play-circle',
        color,
        typeLabel: 'Video lesson',
        openable: true,
        completed: done,
        duration,
        nameText,
      };
    case LessonType.Text:
      return {
        lesson,
        icon: 'document',
        color,
        typeLabel: 'Text lesson',
        openable: true,
        completed: done,
        duration,
        nameText,
      };
    default:
      // Other types still get a row, but one that does not open and stays medium in colour even
      // when completed is true.
      return {
        lesson,
        icon: 'remove-circle',
        color: 'medium',
        typeLabel: 'Lesson not available in the app',
        openable: false,
        completed: done,
        duration,
        nameText,
      };
  }
}
