/** The site's content object of one lesson, with every field it sent. */
export interface LessonContent {
  lessonType: string;
  lessonTitle: string;
  lessonContent: string;
  lessonExcerpt: string;
  streamingLocatorUrlEnvelope: string;
  tokenEnvelope: string;
  streamingLocatorUrlWidevine: string;
  tokenWidevine: string;
  streamingLocatorUrlFairPlay: string;
  tokenFairplay: string;
  ccUrl: string;
  [field: string]: unknown;
}
