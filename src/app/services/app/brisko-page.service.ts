import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { map, Observable } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { firstPageHtml } from './brisko-page';

const TERMS_PATH = '/wp-json/wp/v2/pages?slug=terms-and-conditions';
const PRIVACY_PATH = '/wp-json/wp/v2/pages?slug=privacy-policy';

/** The academy's legal pages, shown in the page viewer. */
@Injectable({ providedIn: 'root' })
export class BriskoPageService {
  private readonly http = inject(HttpClient);
  private readonly modals = inject(ModalController);
  private readonly env = inject(ENVIRONMENT);

  showTermsAndConditions(): void {
    void this._showPage('Terms and Conditions', this._loadPage(TERMS_PATH));
  }

  showPrivacyPolicy(): void {
    void this._showPage('Privacy Policy', this._loadPage(PRIVACY_PATH));
  }

  /** The page's HTML, once; the address is complete so nothing is put in front of it. */
  _loadPage(path: string): Observable<string> {
    return this.http.get<unknown>(`${this.env.url}${path}`).pipe(map(firstPageHtml));
  }

  async _showPage(title: string, content$: Observable<string>): Promise<void> {
    try {
      // Loaded on first use: the legal pages are rarely opened.
      const { PageViewerComponent } =
        await import('../../accounts/page-viewer/page-viewer.component');
      const modal = await this.modals.create({
        component: PageViewerComponent,
        componentProps: { title, content$ },
      });
      await modal.present();
    } catch (error) {
      console.error('SHOW PAGE ERROR: ' + JSON.stringify(String(error)));
    }
  }
}
