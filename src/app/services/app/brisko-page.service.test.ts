import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { environment } from '../../../environments/environment.e2e';
import { ENVIRONMENT } from '../../environment.token';
import { pageProblem } from './brisko-page';
import { BriskoPageService } from './brisko-page.service';
import { PAGE_VIEWER_OPENER, PageViewerOpener } from './page-viewer-opener';

describe('BriskoPageService', () => {
  function setUp() {
    const opened: { title: string; content$: Observable<string> }[] = [];
    const open: PageViewerOpener = async (title, content$) => {
      opened.push({ title, content$ });
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: environment },
        { provide: PAGE_VIEWER_OPENER, useValue: open },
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
    expect(opened[0]!.title).toBe(title);

    const html = firstValueFrom(opened[0]!.content$);
    const req = http.expectOne(url);
    expect(req.request.method).toBe('GET');
    req.flush([{ id: 3, content: { rendered: '<p>Page body</p>', protected: false } }, { id: 4 }]);
    expect(await html).toBe('<p>Page body</p>');
  });

  it.each([
    { name: 'an empty list', answer: [], message: 'not available' },
    {
      name: 'an answer that is no list',
      answer: { code: 'rest_no_route' },
      message: 'not available',
    },
    { name: 'a list whose first element is null', answer: [null], message: 'not available' },
    { name: 'a first page without content', answer: [{ id: 3 }], message: 'not available' },
    {
      name: 'a first page whose content is no text',
      answer: [{ content: { rendered: 42 } }],
      message: 'not available',
    },
    {
      name: 'a password-protected page',
      answer: [{ content: { rendered: '', protected: true } }],
      message: 'protected by a password',
    },
    { name: 'an empty page', answer: [{ content: { rendered: '\n' } }], message: 'no text yet' },
  ])('fails with a message the viewer shows for $name', async ({ answer, message }) => {
    const { pages, http } = setUp();
    const html = firstValueFrom(pages._loadPage('/wp-json/wp/v2/pages?slug=privacy-policy'));
    http.expectOne(() => true).flush(answer);
    await expect(html.catch(pageProblem)).resolves.toContain(message);
  });

  it('fails with "Error loading page" for a refused request', async () => {
    const { pages, http } = setUp();
    const html = firstValueFrom(pages._loadPage('/wp-json/wp/v2/pages?slug=privacy-policy'));
    http
      .expectOne(() => true)
      .flush(
        { code: 'rest_forbidden', message: 'No', data: { status: 500 } },
        {
          status: 500,
          statusText: 'Server Error',
        },
      );
    await expect(html.catch(pageProblem)).resolves.toContain('Error loading page');
  });
});
