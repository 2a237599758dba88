/** A lesson video kept by the simulated plug-in, under the lesson id it was downloaded for. */
export interface StoredVideo {
  lessonId: string;
  video: Blob;
  /** WebVTT text, empty when the lesson had none or it could not be fetched. */
  subtitles: string;
  /** From the manifest; 0 when it gave none. */
  durationSeconds: number;
  savedAt: string;
}
