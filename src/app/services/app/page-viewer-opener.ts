import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/** Shows a page in the viewer; the area that owns the viewer provides it. */
export type PageViewerOpener = (title: string, content$: Observable<string>) => Promise<void>;

export const PAGE_VIEWER_OPENER = new InjectionToken<PageViewerOpener>('PageViewerOpener');
