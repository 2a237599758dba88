import { HttpErrorResponse } from '@angular/common/http';

/** The site answered and refused (4xx): asking again the same way cannot help. */
export function isSiteRefusal(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status >= 400 && error.status < 500;
}
