import { inject, Pipe, PipeTransform } from '@angular/core';
import { ENVIRONMENT } from '../../environment.token';
import { sanitizeServerHtml } from '../../services/app/sanitize-server-html';

/** Short HTML from the site (titles, names), cleaned by the app's sanitiser before it is shown. */
@Pipe({ name: 'serverHtml' })
export class ServerHtmlPipe implements PipeTransform {
  private readonly baseUrl = inject(ENVIRONMENT).url;

  transform(html: unknown): string {
    return typeof html === 'string' && html !== '' ? sanitizeServerHtml(html, this.baseUrl) : '';
  }
}
