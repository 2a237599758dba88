/*
 * Draws a course row in a test bed and reads the resulting elements: title, progress bar, figure
 * and tap. setUp builds the row around a completion stream that the test supplies, so a test
 * drives the row by emitting on that stream and waiting for the fixture to settle. One test starts
 * with a known figure, the other with none.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { CachedImageComponent } from '../../platform/image-cache/cached-image.component';
import type { Course } from '../../services/learning/course';
import { CourseRowComponent } from './course-row.component';

/**
 * Has the picture component's selector and the inputs the row binds, so the row's template
 * compiles against it unchanged while nothing is drawn.
 */
@Component({ selector: 'app-cached-image', template: '' })
class StubImageComponent {
  readonly src = input<string>();
  readonly alt = input<string>();
  readonly width = input<number>();
  readonly height = input<number>();
}

describe('CourseRowComponent', () => {
  async function setUp(completion$: Observable<number>) {
    TestBed.configureTestingModule({
      providers: [{ provide: ENVIRONMENT, useValue: { url: 'https://academy.test' } }],
    });
    // Has to come before createComponent: the test bed refuses overrides once it has been
    // instantiated.
    TestBed.overrideComponent(CourseRowComponent, {
      remove: { imports: [CachedImageComponent] },
      add: { imports: [StubImageComponent] },
    });
    // The title carries an entity, a plain tag and a tag with an event handler, so one string
    // shows what the row decodes, keeps and drops.
    const course: Course = {
      id: 103,
      title: 'SQL &amp; <em>Data</em><img src="x" onerror="alert(1)">',
      thumbnailUrl: '',
      thumbnailSquareUrl: 'https://academy.test/sql.png',
      completionPercentage$: completion$,
    };
    const fixture = TestBed.createComponent(CourseRowComponent);
    fixture.componentRef.setInput('course', course);
    fixture.componentRef.setInput('titleText', 'SQL & Data');
    const opened = vi.fn();
    fixture.componentInstance.opened.subscribe(opened);
    await fixture.whenStable();
    return { fixture, opened };
  }

  it('names the course, follows its completion as it changes, and a tap opens it', async () => {
    const completion$ = new BehaviorSubject(40);
    const { fixture, opened } = await setUp(completion$);
    const element = fixture.nativeElement as HTMLElement;
    const button = element.querySelector('h3 button') as HTMLButtonElement;
    const bar = element.querySelector('progress') as HTMLProgressElement;

    expect(element.getAttribute('role')).toBe('listitem');
    expect(button.textContent?.trim()).toBe('SQL & Data');
    expect(button.querySelector('em')?.textContent).toBe('Data');
    expect(button.querySelector('[onerror]')).toBeNull();
    expect(bar.getAttribute('aria-label')).toBe('Completion of SQL & Data');
    // The bar runs from 0 to 1, so 40 percent is set as 40 / 100.
    expect(bar.value).toBe(0.4);
    expect(bar.getAttribute('aria-valuetext')).toBe('40\u00a0%');
    expect(element.querySelector('.figure')?.textContent).toBe('40\u00a0%');

    // The figure is the bar's, in whole numbers, whatever the site sends.
    for (const [sent, shown] of [
      [0, '0'],
      [33.4, '33'],
      [99.6, '100'],
      [140, '100'],
      [Number.NaN, '0'],
      ['25' as unknown as number, '25'],
      [100, '100'],
    ] as const) {
      // 99.6 is in range and rounds to 100, 140 is cut to 100, NaN falls to 0 but still counts as
      // known, and the text '25' is read as a number.
      completion$.next(sent);
      await fixture.whenStable();
      expect(bar.getAttribute('aria-valuetext'), String(sent)).toBe(`${shown}\u00a0%`);
      expect(element.querySelector('.figure')?.textContent, String(sent)).toBe(`${shown}\u00a0%`);
    }
    expect(bar.value).toBe(1);

    button.click();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('shows no figure while the completion is not known (offline, no lessons stored)', async () => {
    // A Subject holds no value, so the async pipe gives null until the first emission; a
    // BehaviorSubject would deliver one at once.
    const completion$ = new Subject<number>();
    const { fixture } = await setUp(completion$);
    const element = fixture.nativeElement as HTMLElement;
    const bar = element.querySelector('progress') as HTMLProgressElement;

    expect(bar.value).toBe(0);
    expect(bar.getAttribute('aria-valuetext')).toBe('Not known');
    expect(element.querySelector('.figure')?.textContent).toBe('');

    // Zero is a real figure: the bar stays where it was, but its text now says 0 instead of "Not
    // known".
    completion$.next(0);
    await fixture.whenStable();
    expect(bar.getAttribute('aria-valuetext')).toBe('0\u00a0%');
    expect(element.querySelector('.figure')?.textContent).toBe('0\u00a0%');
  });
});
