import { inject, Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PAGE_VIEWER_OPENER, PageViewerOpener } from '../../services/app/page-viewer-opener';

/** Opens the legal pages in the page viewer, shown as a modal. */
export function providePageViewer(): Provider {
  return {
    provide: PAGE_VIEWER_OPENER,
    useFactory: (): PageViewerOpener => {
      const modals = inject(ModalController);
      return async (title, content$) => {
        // Loaded on first use: the legal pages are rarely opened.
        const { PageViewerComponent } = await import('./page-viewer.component');
        const modal = await modals.create({
          component: PageViewerComponent,
          componentProps: { title, content$ },
        });
        await modal.present();
      };
    },
  };
}
