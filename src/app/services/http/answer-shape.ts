import { HttpContextToken } from '@angular/common/http';

/**
 * What a readable answer of the request looks like; an answer that fails it is not stored
 * (it would replace a good copy) and counts as a failure of the site.
 */
export const ANSWER_SHAPE = new HttpContextToken<((body: unknown) => boolean) | null>(() => null);
