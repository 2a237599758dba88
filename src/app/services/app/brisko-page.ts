export const PAGE_LOAD_ERROR = 'Error loading page';

/** A page of the academy site as its REST interface lists it; other members are kept. */
export interface BriskoPage {
  content?: { rendered?: string; [member: string]: unknown };
  [member: string]: unknown;
}

/**
 * The body HTML of the first page of a page list. Anything else (no list, an empty one, a first
 * page without rendered content) gives the error text, which the viewer shows instead.
 */
export function firstPageHtml(answer: unknown): string {
  if (!Array.isArray(answer) || answer.length === 0) {
    return PAGE_LOAD_ERROR;
  }
  const page: unknown = answer[0];
  const rendered =
    typeof page === 'object' && page !== null ? (page as BriskoPage).content?.rendered : undefined;
  return typeof rendered === 'string' ? rendered : PAGE_LOAD_ERROR;
}
