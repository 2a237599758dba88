import { inject, Pipe, PipeTransform } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { ENVIRONMENT } from '../../environment.token';
import { sanitizeServerHtml } from '../../services/app/sanitize-server-html';

const KINDS = ['html', 'style', 'script', 'url', 'resourceUrl'];

/**
 * Marks server text as trusted HTML, after the app's sanitiser has taken out whatever could act
 * on the app. Only HTML can be cleaned that way, so the other kinds are refused rather than
 * trusted as they came.
 */
@Pipe({ name: 'trusted' })
export class TrustedContentPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly baseUrl = inject(ENVIRONMENT).url;

  transform(value: unknown, kind: string): SafeHtml {
    if (!KINDS.includes(kind)) {
      throw new Error('Unable to bypass security for invalid type: ' + kind);
    }
    if (kind !== 'html') {
      throw new Error('Server content cannot be trusted as ' + kind);
    }
    const html = typeof value === 'string' ? value : '';
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeServerHtml(html, this.baseUrl));
  }
}
