/*
 * The opener that providePageViewer registers is run against a stubbed ModalController, to prove
 * that a title and a page stream end up in a presented modal.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { of } from 'rxjs';
import { PAGE_VIEWER_OPENER } from '../../services/app/page-viewer-opener';
import { PageViewerComponent } from './page-viewer.component';
import { providePageViewer } from './provide-page-viewer';

describe('providePageViewer', () => {
  it('opens the page viewer as a modal with the title and the page', async () => {
    // The stubbed modal has just a present method, which is all the opener calls on what create
    // returns.
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async () => ({ present }));
    TestBed.configureTestingModule({
      providers: [providePageViewer(), { provide: ModalController, useValue: { create } }],
    });
    // The opener hands this stream on without subscribing; the viewer does that itself.
    const content$ = of('<p>Body</p>');

    await TestBed.inject(PAGE_VIEWER_OPENER)('Privacy Policy', content$);

    expect(create).toHaveBeenCalledWith({
      component: PageViewerComponent,
      componentProps: { title: 'Privacy Policy', content$ },
    });
    expect(present).toHaveBeenCalledOnce();
  });
});
