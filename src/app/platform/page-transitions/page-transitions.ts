export type SlideDirection = 'left' | 'right' | 'up' | 'down';

/** Native page transitions: the next navigation slides in the given direction. */
export abstract class PageTransitions {
  abstract slide(options: { direction: SlideDirection; duration?: number }): Promise<void>;
}
