import { HttpContextToken } from '@angular/common/http';

/**
 * The store's wipe count when the request was made (`OfflineService.generation`); null when no
 * step marked it, and the cache step then takes the count at its own start.
 */
export const ASKED_BEFORE_WIPE_COUNT = new HttpContextToken<number | null>(() => null);
