import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../../environment.token';
import { SystemOpener } from '../../platform/system-opener/system-opener';
import { PageViewerComponent } from './page-viewer.component';

describe('PageViewerComponent', () => {
  let opened: string[];

  function open() {
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
        { provide: ENVIRONMENT, useValue: { ...environment, url: 'https://academy.test' } },
        { provide: SystemOpener, useValue: { open: async (url: string) => opened.push(url) } },
      ],
    });
    const content$ = new Subject<string>();
    const fixture = TestBed.createComponent(PageViewerComponent);
    Object.assign(fixture.componentInstance, { title: 'Terms and Conditions', content$ });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return { fixture, content$, element, render };
  }

  const spinner = (element: HTMLElement) => element.querySelector('ion-spinner');

  it('shows the loading circle until the page arrives, then the page', async () => {
    const { content$, element, render } = open();
    expect(spinner(element)).not.toBeNull();

    content$.next('<h2>Terms</h2><p>Be kind.</p>');
    await render();

    expect(spinner(element)).toBeNull();
    expect(element.querySelector('.page h2')?.textContent).toBe('Terms');
  });

  it('shows the text of a page with a script or event handlers without running them', async () => {
    const ran = vi.fn();
    (window as unknown as { __pageRan: () => void }).__pageRan = ran;
    const { content$, element, render } = open();

    content$.next(
      '<p>Privacy matters.</p>' +
        '<script>window.__pageRan()</script>' +
        '<img src="missing.png" onerror="window.__pageRan()">' +
        '<a href="javascript:window.__pageRan()" onclick="window.__pageRan()">link</a>',
    );
    await render();
    await new Promise((resolve) => setTimeout(resolve, 20));

    const page = element.querySelector('.page')!;
    expect(page.textContent).toContain('Privacy matters.');
    expect(page.querySelector('script')).toBeNull();
    expect(page.querySelector('img')?.getAttribute('onerror')).toBeNull();
    const link = page.querySelector('a')!;
    expect(link.getAttribute('onclick')).toBeNull();
    expect(link.getAttribute('href') ?? '').not.toContain('javascript:');
    link.click();
    expect(ran).not.toHaveBeenCalled();
  });

  it('keeps the loading circle when the page fails to load', async () => {
    const { content$, element, render } = open();
    content$.error(new Error('offline'));
    await render();
    expect(spinner(element)).not.toBeNull();
    expect(element.querySelector('.page')).toBeNull();
  });

  it('stops observing the page when it closes', () => {
    const { fixture, content$ } = open();
    fixture.destroy();
    expect(content$.observed).toBe(false);
  });

  it.each([
    ['https://other.test/help', ['https://other.test/help']],
    ['/contact', ['https://academy.test/contact']],
    ['mailto:help@academy.test', ['mailto:help@academy.test']],
    ['#section-2', []],
  ])('opens the link %s outside the app, never in its own view', async (href, addresses) => {
    const { content$, element, render } = open();
    content$.next(`<p>See <a href="${href}"><strong>this</strong></a>.</p>`);
    await render();

    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.querySelector('.page strong')!.dispatchEvent(click);

    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual(addresses);
  });
});
