import { Injectable } from '@angular/core';
import { StatusBarControl } from './status-bar-control';

/** A browser has no status bar of the app's own. */
@Injectable()
export class NoopStatusBarControl extends StatusBarControl {
  async setDefault(): Promise<void> {
    /* nothing to style */
  }
}
