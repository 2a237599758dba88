/** What one video transfer through the plug-in reports, in order; it ends with the last kind. */
export type VideoTransferEvent =
  | { kind: 'progress'; fraction: number }
  /** The plug-in holds the whole video; it counts as downloaded only once recorded. */
  | { kind: 'complete' }
  | { kind: 'failed'; storage: boolean }
  /** No plug-in, or no protected video: nothing was asked of the plug-in. */
  | { kind: 'unavailable' };
