import { createEnvironmentInjector, EnvironmentInjector, inject, Provider } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { PAGE_VIEWER_OPENER, PageViewerOpener } from '../../services/app/page-viewer-opener';

/** Opens the legal pages in the page viewer, shown as a modal. */
export function providePageViewer(): Provider {
  return {
    provide: PAGE_VIEWER_OPENER,
    useFactory: (): PageViewerOpener => {
      const environment = inject(EnvironmentInjector);
      let modals: Promise<ModalController> | null = null;
      return async (title, content$) => {
        // Loaded on first use: the legal pages are rarely opened, and the modal code is no part
        // of the first screen.
        const [{ PageViewerComponent }, controller] = await Promise.all([
          import('./page-viewer.component'),
          (modals ??= modalControllerFor(environment)),
        ]);
        const modal = await controller.create({
          component: PageViewerComponent,
          componentProps: { title, content$ },
        });
        await modal.present();
      };
    },
  };
}

/** The app's own controller where one is provided, else one of the viewer's. */
async function modalControllerFor(environment: EnvironmentInjector): Promise<ModalController> {
  const { ModalController } = await import('@ionic/angular/modal-controller');
  return (
    environment.get(ModalController, null) ??
    createEnvironmentInjector([ModalController], environment).get(ModalController)
  );
}
