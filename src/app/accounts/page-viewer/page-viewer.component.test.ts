/*
 * Checks how the page viewer loads, cleans and shows a page of HTML, and where its links lead. The
 * page comes from a Subject, so a test can look at the viewer before, during and after loading.
 * The system opener is replaced by one that records addresses in `opened`, which makes it visible
 * whether a click left the app. Sanitising is tested on the drawn elements and by checking that no
 * code from the page ran.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { concat, Subject, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../../environment.token';
import { SystemOpener } from '../../platform/system-opener/system-opener';
import { PAGE_PROTECTED, PageUnavailableError } from '../../services/app/brisko-page';
import { PageViewerComponent } from './page-viewer.component';

describe('PageViewerComponent', () => {
  // Replaced by a new list on each `open`, so addresses from one test do not reach the next.
  let opened: string[];

  async function open() {
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
        { provide: ENVIRONMENT, useValue: { ...environment, url: 'https://academy.test' } },
        { provide: SystemOpener, useValue: { open: async (url: string) => opened.push(url) } },
      ],
    });
    // A plain Subject does not repeat past values: a page sent before the viewer subscribes would
    // be lost, so `open` waits for the first drawing before it returns.
    const content$ = new Subject<string>();
    const fixture = TestBed.createComponent(PageViewerComponent);
    fixture.componentRef.setInput('title', 'Terms and Conditions');
    fixture.componentRef.setInput('content$', content$);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Drawn by the viewer's own change detection, never by the test's.
    const render = () => fixture.whenStable();
    return { fixture, content$, element, render };
  }

  const spinner = (element: HTMLElement) => element.querySelector('ion-spinner');
  // Finds a button by its exact visible text, without surrounding spaces; a changed label makes
  // the test fail at the click.
  const button = (element: HTMLElement, text: string) =>
    Array.from(element.querySelectorAll<HTMLElement>('ion-button')).find(
      (b) => b.textContent?.trim() === text,
    )!;

  it('shows the loading circle until the page arrives, then the page', async () => {
    const { content$, element, render } = await open();
    expect(spinner(element)).not.toBeNull();

    content$.next('<h2>Terms</h2><p>Be kind.</p>');
    await render();

    expect(spinner(element)).toBeNull();
    expect(element.querySelector('.page h2')?.textContent).toBe('Terms');
  });

  it('shows the text of a page with a script or event handlers without running them', async () => {
    const ran = vi.fn();
    // Code inside the page's markup can reach only globals, so the spy has to sit on `window`.
    (window as unknown as { __pageRan: () => void }).__pageRan = ran;
    const { content$, element, render } = await open();

    // Four ways to run code: a script element, an image that fails to load, a click handler and a
    // `javascript:` address.
    content$.next(
      '<p>Privacy matters.</p>' +
        '<script>window.__pageRan()</script>' +
        '<img src="missing.png" onerror="window.__pageRan()">' +
        '<a href="javascript:window.__pageRan()" onclick="window.__pageRan()">link</a>',
    );
    await render();
    // An image's error event comes later than the drawing; without this pause the check that
    // nothing ran could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));

    const page = element.querySelector('.page')!;
    expect(page.textContent).toContain('Privacy matters.');
    expect(page.querySelector('script')).toBeNull();
    expect(page.querySelector('img')?.getAttribute('onerror')).toBeNull();
    const link = page.querySelector('a')!;
    expect(link.getAttribute('onclick')).toBeNull();
    // Passes both when the address was removed and when it was rewritten.
    expect(link.getAttribute('href') ?? '').not.toContain('javascript:');
    // A real click tries the handler and the address together, beyond the attribute checks above.
    link.click();
    expect(ran).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a failed request', error: new Error('offline'), message: 'Error loading page' },
    {
      name: 'a protected page',
      error: new PageUnavailableError(PAGE_PROTECTED),
      message: 'protected by a password',
    },
  ])('ends the circle with a message and a retry after $name', async ({ error, message }) => {
    const { fixture, element, render } = await open();
    const retried = new Subject<string>();
    // `concat` stops at the error, so this stream fails on every subscription and never gets as
    // far as `retried`.
    fixture.componentRef.setInput(
      'content$',
      concat(
        throwError(() => error),
        retried,
      ),
    );
    // Subscribes to the stream just set; the first drawing had already loaded the earlier one.
    fixture.componentInstance.load();
    await render();

    expect(spinner(element)).toBeNull();
    expect(element.querySelector('[role="alert"]')?.textContent).toContain(message);

    // Swapped before the button is pressed, so the retry finds a stream that waits instead of
    // failing again. That lets the test see the circle return before the page arrives.
    fixture.componentRef.setInput('content$', retried);
    button(element, 'Try again').click();
    await render();
    expect(spinner(element)).not.toBeNull();
    retried.next('<p>Back</p>');
    await render();
    expect(element.querySelector('[role="alert"]')).toBeNull();
    expect(element.querySelector('.page')?.textContent).toBe('Back');
  });

  it('says so when nothing of the page is left to show', async () => {
    const { content$, element, render } = await open();
    // The page does arrive, but sanitising removes its only element; the viewer must explain this
    // rather than show a blank screen.
    content$.next('<script>alert(1)</script>');
    await render();
    expect(spinner(element)).toBeNull();
    expect(element.querySelector('[role="alert"]')?.textContent).toContain('no text yet');
  });

  it('moves to an anchor within the page', async () => {
    const { content$, element, render } = await open();
    content$.next('<p><a href="#part-2">Part 2</a></p><h2 id="part-2">Part 2</h2>');
    await render();
    const heading = element.querySelector<HTMLElement>('.page h2')!;
    const scrolled = vi.fn();
    // An own property hides the browser's method, so the call is recorded without depending on
    // layout or real scrolling.
    heading.scrollIntoView = scrolled;

    element.querySelector<HTMLElement>('.page a')!.click();

    expect(scrolled).toHaveBeenCalled();
    // Focus has to move along with the view, so that keyboard use continues from the heading.
    expect(document.activeElement).toBe(heading);
    expect(opened).toEqual([]);
  });

  it('stops observing the page when it closes', async () => {
    const { fixture, content$ } = await open();
    fixture.destroy();
    // The stream has not ended by itself, so only the viewer's own unsubscribing can make this
    // false.
    expect(content$.observed).toBe(false);
  });

  // Complete addresses, mail and telephone links pass unchanged, while `/contact` is completed
  // with the site address from the environment. `#section-2` matches no element in this page and
  // opens nothing, yet its click is still stopped.
  it.each([
    ['https://other.test/help', ['https://other.test/help']],
    ['/contact', ['https://academy.test/contact']],
    ['mailto:help@academy.test', ['mailto:help@academy.test']],
    ['tel:+44 20 7946 0000', ['tel:+44 20 7946 0000']],
    ['#section-2', []],
  ])('opens the link %s outside the app, never in its own view', async (href, addresses) => {
    const { content$, element, render } = await open();
    content$.next(`<p>See <a href="${href}"><strong>this</strong></a>.</p>`);
    await render();

    // Sent from the `strong` inside the link, so it must bubble and the viewer must find the link
    // around the clicked element. It is cancelable because `defaultPrevented` could not become
    // true otherwise.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.querySelector('.page strong')!.dispatchEvent(click);

    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual(addresses);
  });
});
