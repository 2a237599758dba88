import type { ModalController } from '@ionic/angular/modal-controller';
import type { AppService } from '../../services/app/app.service';
import type { CourseDownloadSummary } from './download/course-download-summary';
import type { DownloadPage } from './download/download.page';
import type { DownloadVideoPage } from './download-video/download-video.page';

/**
 * Opens a download dialog over the course screen. While it is open the app's back rule leaves
 * the screen alone (`isDownload`), which is lowered only once the dialog has closed.
 */
export class DownloadDialogOpener {
  constructor(
    private readonly modals: ModalController,
    private readonly app: AppService,
  ) {}

  /** What the dialog closed with; fails only when it could not be shown. */
  async open(
    component: typeof DownloadPage | typeof DownloadVideoPage,
    componentProps: Record<string, number | boolean>,
    label: string,
  ): Promise<unknown> {
    this.app.isDownload.set(true);
    try {
      const modal = await this.modals.create({
        component,
        componentProps,
        cssClass: 'downloadModal',
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': label },
      });
      await modal.present();
      return (await modal.onDidDismiss<unknown>()).data;
    } finally {
      this.app.isDownload.set(false);
    }
  }
}

export function isCourseDownloadSummary(value: unknown): value is CourseDownloadSummary {
  return typeof value === 'object' && value !== null && 'missingVideos' in value;
}
