import { inject, Pipe, PipeTransform } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { ENVIRONMENT } from '../../environment.token';
import { sanitizeServerHtml } from '../../services/app/sanitize-server-html';

/**
 * Short HTML from the site (titles, names), cleaned by the app's sanitiser and then trusted:
 * Angular's own pass over it again cost more than the rest of a course row's drawing.
 */
@Pipe({ name: 'serverHtml' })
export class ServerHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly baseUrl = inject(ENVIRONMENT).url;

  transform(html: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(
      typeof html === 'string' && html !== '' ? sanitizeServerHtml(html, this.baseUrl) : '',
    );
  }
}
