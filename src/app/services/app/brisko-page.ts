/** A page of the academy site as its REST interface lists it; other members are kept. */
export interface BriskoPage {
  content?: { rendered?: string; protected?: boolean; [member: string]: unknown };
  [member: string]: unknown;
}

export const PAGE_LOAD_ERROR = 'Error loading page. Check your connection and try again.';
export const PAGE_MISSING = 'This page is not available at the moment. Please try again later.';
export const PAGE_PROTECTED =
  'This page is protected by a password and cannot be shown in the app. Please read it on the academy web site.';
export const PAGE_EMPTY = 'This page has no text yet. Please try again later.';

/** A page answer that holds nothing to show; its message says why. */
export class PageUnavailableError extends Error {
  override readonly name = 'PageUnavailableError';
}

/**
 * The body HTML of the first page of a page list. A missing or unpublished page (an empty list),
 * a password-protected page and a page without text fail with the message the viewer shows.
 */
export function firstPageHtml(answer: unknown): string {
  const page: unknown = Array.isArray(answer) ? answer[0] : undefined;
  if (typeof page !== 'object' || page === null) {
    throw new PageUnavailableError(PAGE_MISSING);
  }
  const content = (page as BriskoPage).content;
  if (content?.protected === true) {
    throw new PageUnavailableError(PAGE_PROTECTED);
  }
  const rendered = content?.rendered;
  if (typeof rendered !== 'string') {
    throw new PageUnavailableError(PAGE_MISSING);
  }
  if (rendered.trim() === '') {
    throw new PageUnavailableError(PAGE_EMPTY);
  }
  return rendered;
}

/** What the viewer says when the page could not be had. */
export function pageProblem(error: unknown): string {
  return error instanceof PageUnavailableError ? error.message : PAGE_LOAD_ERROR;
}
