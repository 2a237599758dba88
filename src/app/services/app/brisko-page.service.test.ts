import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { firstValueFrom, Observable } from 'rxjs';
import { environment } from '../../../environments/environment.e2e';
import { PageViewerComponent } from '../../accounts/page-viewer/page-viewer.component';
import { ENVIRONMENT } from '../../environment.token';
import { BriskoPageService } from './brisko-page.service';

describe('BriskoPageService', () => {
  function setUp() {
    const opened: {
      component: unknown;
      componentProps: { title: string; content$: Observable<string> };
    }[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: environment },
        {
          provide: ModalController,
          useValue: {
            create: async (options: (typeof opened)[number]) => {
              opened.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    return {
      pages: TestBed.inject(BriskoPageService),
      http: TestBed.inject(HttpTestingController),
      opened,
    };
  }

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    {
      name: 'terms',
      show: (pages: BriskoPageService) => pages.showTermsAndConditions(),
      title: 'Terms and Conditions',
      url: `${environment.url}/wp-json/wp/v2/pages?slug=terms-and-conditions`,
    },
    {
      name: 'privacy',
      show: (pages: BriskoPageService) => pages.showPrivacyPolicy(),
      title: 'Privacy Policy',
      url: `${environment.url}/wp-json/wp/v2/pages?slug=privacy-policy`,
    },
  ])('opens the viewer on the $name page of the academy site', async ({ show, title, url }) => {
    const { pages, http, opened } = setUp();
    show(pages);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]!.component).toBe(PageViewerComponent);
    expect(opened[0]!.componentProps.title).toBe(title);

    const html = firstValueFrom(opened[0]!.componentProps.content$);
    const req = http.expectOne(url);
    expect(req.request.method).toBe('GET');
    req.flush([{ id: 3, content: { rendered: '<p>Page body</p>', protected: false } }, { id: 4 }]);
    expect(await html).toBe('<p>Page body</p>');
  });

  it.each([
    { name: 'an empty list', answer: [] },
    { name: 'an answer that is no list', answer: { code: 'rest_no_route' } },
    { name: 'a list whose first element is null', answer: [null] },
    { name: 'a first page without content', answer: [{ id: 3 }] },
    { name: 'a first page whose content is no text', answer: [{ content: { rendered: 42 } }] },
  ])('shows "Error loading page" for $name', async ({ answer }) => {
    const { pages, http } = setUp();
    const html = firstValueFrom(pages._loadPage('/wp-json/wp/v2/pages?slug=privacy-policy'));
    http.expectOne(() => true).flush(answer);
    expect(await html).toBe('Error loading page');
  });
});
