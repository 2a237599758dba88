import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { firstPageHtml } from './brisko-page';
import { logError } from './diagnostics';
import { PAGE_VIEWER_OPENER } from './page-viewer-opener';

const TERMS_PATH = '/wp-json/wp/v2/pages?slug=terms-and-conditions';
const PRIVACY_PATH = '/wp-json/wp/v2/pages?slug=privacy-policy';

/** The academy's legal pages, shown in the page viewer. */
@Injectable({ providedIn: 'root' })
export class BriskoPageService {
  private readonly http = inject(HttpClient);
  private readonly openViewer = inject(PAGE_VIEWER_OPENER);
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

  private async _showPage(title: string, content$: Observable<string>): Promise<void> {
    try {
      await this.openViewer(title, content$);
    } catch (error) {
      logError('SHOW PAGE ERROR: ', error);
    }
  }
}
