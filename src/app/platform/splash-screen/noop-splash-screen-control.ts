import { Injectable } from '@angular/core';
import { SplashScreenControl } from './splash-screen-control';

/** A browser shows no splash screen. */
@Injectable()
export class NoopSplashScreenControl extends SplashScreenControl {
  async hide(): Promise<void> {
    /* nothing to hide */
  }
}
