import {
  ApplicationRef,
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
  Provider,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { CodeNotDownloadedError } from '../../platform/code-loading/code-not-downloaded-error';
import { AppCodeService } from '../../services/app/app-code.service';
import { PAGE_VIEWER_OPENER, PageViewerOpener } from '../../services/app/page-viewer-opener';
import { whenSettled } from '../../when-settled';
import { loadCode } from '../../platform/code-loading/load-code';

/**
 * Opens the legal pages in the page viewer, shown as a modal. The viewer's code and the modal's
 * are no part of the first screen: they are fetched once the screen that can open a page has
 * settled (as the lazy areas are), so that a student who then goes offline in a browser still
 * gets the viewer, which says the page needs a connection, rather than a link that does nothing.
 */
export function providePageViewer(): Provider {
  return {
    provide: PAGE_VIEWER_OPENER,
    useFactory: (): PageViewerOpener => {
      const environment = inject(EnvironmentInjector);
      let code: ReturnType<typeof loadViewerCode> | null = null;
      const viewerCode = () =>
        (code ??= loadViewerCode(environment).catch((error: unknown) => {
          // A failed fetch (offline, say) is tried again on the next tap.
          code = null;
          throw error;
        }));
      whenSettled(inject(ApplicationRef).isStable).subscribe(
        () => void viewerCode().catch(() => undefined),
      );
      return async (title, content$) => {
        const [{ PageViewerComponent }, controller] = await viewerCode().catch((error: unknown) => {
          // Said where every screen shows it: the viewer that would say it is what is missing.
          if (error instanceof CodeNotDownloadedError) {
            environment.get(AppCodeService).reportMissing(error);
          }
          throw error;
        });
        const modal = await controller.create({
          component: PageViewerComponent,
          componentProps: { title, content$ },
        });
        await modal.present();
      };
    },
  };
}

function loadViewerCode(environment: EnvironmentInjector) {
  return Promise.all([
    loadCode(() => import('./page-viewer.component')),
    modalControllerFor(environment),
  ]);
}

/** The app's own controller where one is provided, else one of the viewer's. */
async function modalControllerFor(environment: EnvironmentInjector): Promise<ModalController> {
  const { ModalController } = await loadCode(() => import('@ionic/angular/modal-controller'));
  return (
    environment.get(ModalController, null) ??
    createEnvironmentInjector([ModalController], environment).get(ModalController)
  );
}
