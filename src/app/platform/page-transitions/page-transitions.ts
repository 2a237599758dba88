export type SlideDirection = 'left' | 'right' | 'up' | 'down';

export interface SlideOptions {
  direction: SlideDirection;
  /** Milliseconds. */
  duration?: number;
  /** How much slower the leaving page moves than the entering one. */
  slowdownFactor?: number;
  /** Milliseconds before the slide starts, per platform. */
  iosDelay?: number;
  androidDelay?: number;
}

/** Native page transitions: the next navigation slides in the given direction. */
export abstract class PageTransitions {
  abstract slide(options: SlideOptions): Promise<void>;
}
