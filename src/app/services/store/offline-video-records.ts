/** Where offline playback of a downloaded video stopped. */
export interface BitmovinVideoRecord {
  /** Playback position in seconds. */
  startTime: number;
  lessonId: number;
  [field: string]: unknown;
}

/** What the streaming player remembers between lessons. */
export interface AzureVideoRecord {
  /** Playback position in seconds. */
  azureVideoPosition: number;
  azureLessonId: number;
  azurePlaybackSpeed: number;
  [field: string]: unknown;
}
