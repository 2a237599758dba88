/*
 * Opens dialogs through Ionic's Angular delegate and checks that the properties handed over take
 * effect, on screen or in the calls made to services. `setUp` must run before `open`, because
 * `open` takes the delegate and injectors from the configured test bed. A console spy runs around
 * each test and fails it on any error logged, which catches a property the dialog could not take
 * even where the text looks right.
 */
import { ApplicationRef, EnvironmentInjector, Injector, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { NEVER, of } from 'rxjs';
import { ENVIRONMENT } from './environment.token';
import { BackgroundMode } from './platform/background-mode/background-mode';
import { SystemOpener } from './platform/system-opener/system-opener';
import { provideTestPlatform } from './platform/testing';
import { IONIC_SETTINGS } from './provide-ionic';
import { estimateText } from './services/downloads/download-size';
import { CourseDownloadService } from './services/downloads/course-download.service';
import { DownloadPolicyService } from './services/downloads/download-policy.service';
import { VideoDownloadService } from './services/downloads/video-download.service';
import { LearningService } from './services/learning/learning.service';
import { LessonService } from './services/learning/lesson.service';

/**
 * Every dialog the app opens with properties, opened the way Ionic's overlays open them, with the
 * app's own Ionic settings: each gets what it was handed as its inputs. Each is loaded apart, as
 * the app loads it.
 */
describe('dialogs opened with properties', () => {
  function setUp() {
    // The estimate answers at once with 0, while the download never answers, so a test sees the
    // call that starts it and nothing that would follow.
    const courseDownloads = {
      estimateCourse: vi.fn(() => of(0)),
      downloadCourse: vi.fn(() => NEVER),
    };
    const lessons = { getLessonContent: vi.fn(() => NEVER) };
    // The last provider of a token wins, so the order matters: the `BackgroundMode` further down
    // replaces the one `provideTestPlatform` binds. The real `IONIC_SETTINGS` are used because
    // their `useSetInputAPI` decides how properties reach a dialog.
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        provideRouter([]),
        AngularDelegate,
        { provide: ConfigToken, useValue: IONIC_SETTINGS },
        { provide: ENVIRONMENT, useValue: { url: 'https://academy.test' } },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
        { provide: SystemOpener, useValue: { open: vi.fn(async () => undefined) } },
        { provide: CourseDownloadService, useValue: courseDownloads },
        { provide: LessonService, useValue: lessons },
        { provide: VideoDownloadService, useValue: { hasVideoPlugin: true } },
        { provide: LearningService, useValue: {} },
        {
          provide: DownloadPolicyService,
          useValue: { load: async () => undefined, allowsNow: () => true },
        },
        {
          provide: BackgroundMode,
          useValue: { enable: vi.fn(), disable: vi.fn(), isEnabled: () => false },
        },
      ],
    });
    return { courseDownloads, lessons };
  }

  // Returns the dialog's text with each run of white space made one space, so line breaks in a
  // template cannot spoil a match.
  async function open(component: Type<unknown>, props: Record<string, unknown>) {
    const delegate = TestBed.inject(AngularDelegate).create(
      TestBed.inject(EnvironmentInjector),
      TestBed.inject(Injector),
      'modal',
    );
    // Stands in for the overlay element, which the dialogs close through.
    const container = Object.assign(document.createElement('div'), {
      dismiss: vi.fn(async () => true),
    });
    // Attached to the document first, since tests look up buttons and the radio group through
    // `document`.
    document.body.append(container);
    const host = await delegate.attachViewToDom(container, component, props);
    // Waits for rendering and pending work to settle; text read earlier could lack what the inputs
    // bring.
    await TestBed.inject(ApplicationRef).whenStable();
    return host.textContent!.replace(/\s+/g, ' ');
  }

  let errors: ReturnType<typeof vi.spyOn>;
  // Set before each test opens its dialog. The spy has no replacement body, so messages still
  // reach the console and can be read when a test fails.
  beforeEach(() => {
    // An input Ionic could not set is reported on the console.
    errors = vi.spyOn(console, 'error');
  });
  afterEach(() => {
    // An error from any code fails the test, not just one about inputs, so a service a new dialog
    // needs has to be provided in `setUp`.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    // Takes away the containers `open` appended; otherwise a lookup in the next test could find an
    // earlier dialog's button.
    document.body.replaceChildren();
  });

  it('the page viewer shows the title and the page it was handed', async () => {
    setUp();
    const { PageViewerComponent } = await import('./accounts/page-viewer/page-viewer.component');
    const text = await open(PageViewerComponent, {
      title: 'Privacy Policy',
      content$: of('<p>We keep little.</p>'),
    });
    expect(text).toContain('Privacy Policy');
    expect(text).toContain('We keep little.');
  });

  it("the lesson download says the opener's estimate and stores the lesson it was opened for", async () => {
    const { lessons } = setUp();
    const { DownloadVideoPage } = await import('./home/courses/download-video/download-video.page');
    const text = await open(DownloadVideoPage, { lessonId: 12, estimatedBytes: 25_000_000 });
    // Compared through the app's own formatter, so a change in how sizes are worded does not break
    // this test.
    expect(text).toContain(estimateText(25_000_000));
    const proceed = [...document.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('Proceed'),
    );
    // With no such button this line does nothing, and the expectation below then fails.
    proceed?.dispatchEvent(new MouseEvent('click'));
    expect(lessons.getLessonContent).toHaveBeenCalledWith(12);
  });

  it('the course download opened by "Resume" fetches what is missing of its course at once', async () => {
    const { courseDownloads } = setUp();
    const { DownloadPage } = await import('./home/courses/download/download.page');
    await open(DownloadPage, { courseId: 5, resume: true });
    // The download may start after the page has settled, so the check is retried until it passes
    // or times out.
    await vi.waitFor(() => expect(courseDownloads.downloadCourse).toHaveBeenCalledWith(5, true));
    expect(courseDownloads.estimateCourse).toHaveBeenCalledWith(5);
  });

  it('the curriculum choice offers the options it was handed', async () => {
    setUp();
    const { CurriculumChoiceComponent } =
      await import('./home/courses/filters/curriculum-choice.component');
    const text = await open(CurriculumChoiceComponent, {
      options: [
        { id: null, title: 'All Courses' },
        { id: 209, title: 'Data Path' },
      ],
      selected: 209,
    });
    expect(text).toContain('All Courses');
    expect(text).toContain('Data Path');
    // 209 belongs to the second option, so a group that merely fell back to the first would fail
    // here.
    expect(document.querySelector<HTMLIonRadioGroupElement>('ion-radio-group')?.value).toBe(209);
  });

  // The text check is weak by itself; that both properties were accepted is shown by the console
  // spy in `afterEach`.
  it('the rate-app dialog takes the course and the next lesson it is opened with', async () => {
    setUp();
    const { ReviewAppPage } = await import('./home/tabs/review-app.page');
    const text = await open(ReviewAppPage, { courseId: 101, nextLessonId: 1014 });
    expect(text).not.toBe('');
  });
});
