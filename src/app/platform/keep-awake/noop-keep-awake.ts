import { Injectable } from '@angular/core';
import { KeepAwake } from './keep-awake';

/** A plain browser decides about the display itself. */
@Injectable()
export class NoopKeepAwake extends KeepAwake {
  async keepAwake(): Promise<void> {
    /* the browser decides */
  }

  async allowSleep(): Promise<void> {
    /* the browser decides */
  }
}
