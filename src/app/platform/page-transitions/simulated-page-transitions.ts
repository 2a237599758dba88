import { inject, Injectable } from '@angular/core';
import { SimulatedShell } from '../simulated-shell/simulated-shell';
import { PageTransitions, SlideOptions } from './page-transitions';

/** No native transition; the slide is only recorded on the shell control object. */
@Injectable()
export class SimulatedPageTransitions extends PageTransitions {
  private readonly shell = inject(SimulatedShell);

  async slide(options: SlideOptions): Promise<void> {
    this.shell.control.slides.push({ ...options });
  }
}
