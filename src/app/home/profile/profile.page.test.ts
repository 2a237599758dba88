/*
 * Tests the profile screen through its real template, with the services behind it replaced by
 * fakes. A shared setup builds the page for a given connection, stored record, waiting state and
 * alert answer, and hands back helpers for typing and for reading the submit buttons. The tests
 * then cover filling the form on entry, handing both forms to the service, the offline state, the
 * question before signing out, and the validation messages. Ionic's view hook does not run by
 * itself here, so the tests call it where they need it.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of } from 'rxjs';
import { UserData } from '../../services/auth/account';
import { AppService } from '../../services/app/app.service';
import { AuthService } from '../../services/auth/auth.service';
import { AccountNotices } from '../../accounts/shared/account-notices.service';
import { quietNotices } from '../../accounts/shared/account-page-testing';
import { typeInto } from '../../../testing/type-into';
import { ProfilePage, UNSENT_PROGRESS_MESSAGE } from './profile.page';
import { AlertController, type AlertOptions } from '@ionic/angular';
import { OperationLogReplayService } from '../../services/learning/operation-log-replay.service';

describe('ProfilePage', () => {
  // The defaults describe an online student with no stored record and nothing waiting; a test
  // passes just the values it is about.
  async function setUp({
    online = true,
    stored = null as UserData | null,
    waiting = false,
    answer = 'confirm' as 'confirm' | 'cancel',
  } = {}) {
    // Collects the options of each alert created, so a test can check both the wording and that no
    // alert was asked for.
    const asked: AlertOptions[] = [];
    const alerts = {
      create: async (options: AlertOptions) => {
        asked.push(options);
        // Stands in for the alert and reports the chosen role as soon as it is asked, as if the
        // student had tapped that button.
        return { present: async () => undefined, onDidDismiss: async () => ({ role: answer }) };
      },
    };
    const auth = {
      getUserData: vi.fn(async () => stored),
      changeUserDetails: vi.fn(() => of(undefined)),
      changePassword: vi.fn(() => of(undefined)),
      logout: vi.fn(async () => undefined),
    };
    // The page reads both the stream and the plain value, so the two are given the same state.
    const isOnline$ = new BehaviorSubject(online);
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: AccountNotices, useValue: quietNotices() },
        { provide: AppService, useValue: { isOnline$, isOnline: online } },
        { provide: AlertController, useValue: alerts },
        {
          provide: OperationLogReplayService,
          useValue: { hasWaitingChanges: async () => waiting },
        },
      ],
    });
    const fixture = TestBed.createComponent(ProfilePage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Only the screen's own change detection redraws it: a change it misses shows here.
    const submitButtons = async () => {
      await fixture.whenStable();
      // Gives the disabled state in template order: index 0 is the details button, index 1 the
      // password button.
      return [...element.querySelectorAll<HTMLIonButtonElement>('ion-button[type="submit"]')].map(
        (b) => b.disabled,
      );
    };
    // Goes through the fields by their labels, as a student would, so the template's binding to
    // the form is tested too.
    const type = (values: Record<string, string>) =>
      Object.entries(values).forEach(([label, value]) => typeInto(element, label, value));
    return { fixture, page: fixture.componentInstance, element, auth, submitButtons, type, asked };
  }

  const edits = { firstName: 'Unsaved', lastName: 'Edit', email: 'unsaved@x.test' };
  // The same values as the edits above, keyed by field label instead of control name.
  const typedEdits = { 'First Name': 'Unsaved', 'Last Name': 'Edit', Email: 'unsaved@x.test' };

  it.each([
    {
      name: 'a complete record replaces the fields, unsaved edits included',
      stored: { firstName: 'Demo', lastName: 'Student', email: 'student@demo.brisko.test' },
      shown: { firstName: 'Demo', lastName: 'Student', email: 'student@demo.brisko.test' },
    },
    {
      name: 'a record without lastName leaves the fields',
      stored: { firstName: 'Demo', email: 'student@demo.brisko.test' },
      shown: edits,
    },
    { name: 'no record leaves the fields', stored: null, shown: edits },
  ])('coming into view: $name', async ({ stored, shown }) => {
    const { page, submitButtons, type } = await setUp({ stored });
    // Typed before the page is entered, so the record meets edits that were not saved.
    type(typedEdits);
    await page.ionViewWillEnter();
    expect(page.myDetailsForm.getRawValue()).toEqual(shown);
    // In all three cases the form ends up valid, either from the record or from the typed edits,
    // so the button is enabled.
    expect((await submitButtons())[0]).toBe(false);
  });

  it('the first visit with a complete record enables the details button', async () => {
    const { page, submitButtons } = await setUp({
      stored: { firstName: 'Demo', lastName: 'Student', email: 'student@demo.brisko.test' },
    });
    // The form starts empty and its fields are required, so the button is disabled until the hook
    // has filled them.
    expect((await submitButtons())[0]).toBe(true);
    await page.ionViewWillEnter();
    expect((await submitButtons())[0]).toBe(false);
  });

  it('on the first visit without a complete record the details button stays disabled', async () => {
    // One name alone is not a complete record; the page takes all three fields or none, so even
    // the first name stays empty.
    const { page, submitButtons } = await setUp({ stored: { firstName: 'Only' } });
    await page.ionViewWillEnter();
    expect(page.myDetailsForm.getRawValue()).toEqual({ firstName: '', lastName: '', email: '' });
    expect((await submitButtons())[0]).toBe(true);
  });

  // Calls the submit methods directly. The forms must hold the same values after a successful
  // answer, since the page does not reset them.
  it('hands the forms to the service and keeps what was typed', async () => {
    const { page, auth } = await setUp();
    page.myDetailsForm.setValue({ firstName: 'Dana', lastName: 'Stone', email: 'dana@x.test' });
    page.passwordForm.setValue({ currPassword: 'demo-pass-2026', newPassword: 'new-pass-1' });
    page.onSubmitDetails();
    page.onSubmitPassword();
    expect(auth.changeUserDetails).toHaveBeenCalledWith({
      firstName: 'Dana',
      lastName: 'Stone',
      email: 'dana@x.test',
    });
    expect(auth.changePassword).toHaveBeenCalledWith({
      currPassword: 'demo-pass-2026',
      newPassword: 'new-pass-1',
    });
    expect(page.passwordForm.getRawValue()).toEqual({
      currPassword: 'demo-pass-2026',
      newPassword: 'new-pass-1',
    });
  });

  it('offline both submit buttons are disabled; logout still works', async () => {
    const { page, auth, submitButtons, type } = await setUp({ online: false });
    type({
      'First Name': 'Dana',
      'Last Name': 'Stone',
      Email: 'dana@x.test',
      'Current password': 'demo-pass-2026',
      'New password': 'new-pass-1',
    });
    // Both forms were filled with valid values first, so the missing connection is the one thing
    // left that can disable the buttons.
    expect(await submitButtons()).toEqual([true, true]);
    await page.logout();
    expect(auth.logout).toHaveBeenCalled();
  });

  // Rows made offline stay on the device for the student's next sign-in; the academy lacks them.
  it.each([
    { name: 'nothing waiting: signs out at once', waiting: false, answer: 'confirm', out: true },
    { name: 'waiting, "Sign out": signs out', waiting: true, answer: 'confirm', out: true },
    { name: 'waiting, "Stay signed in": stays', waiting: true, answer: 'cancel', out: false },
  ] as const)('logout with changes made offline, $name', async ({ waiting, answer, out }) => {
    const { page, auth, asked } = await setUp({ waiting, answer });
    await page.logout();

    // An empty list proves that no question was asked when nothing was waiting.
    expect(asked.map((options) => options.message)).toEqual(
      waiting ? [UNSENT_PROGRESS_MESSAGE] : [],
    );
    // Also counts the calls, so signing out twice would fail as well.
    expect(auth.logout).toHaveBeenCalledTimes(out ? 1 : 0);
  });

  // Each row breaks one rule. The password "five5" has 5 characters where 6 are needed, and its
  // null message means that no error text is shown for it.
  it.each([
    {
      name: 'a new password of five characters',
      typed: { 'Current password': 'demo-pass-2026', 'New password': 'five5' },
      button: 1,
      message: null,
    },
    {
      name: 'a cleared first name',
      typed: { 'First Name': '', 'Last Name': 'Stone', Email: 'dana@x.test' },
      button: 0,
      message: 'This field is required',
    },
    {
      name: 'an e-mail that is no address',
      typed: { 'First Name': 'Dana', 'Last Name': 'Stone', Email: 'dana' },
      button: 0,
      message: 'Please enter a valid email',
    },
  ] as { name: string; typed: Record<string, string>; button: number; message: string | null }[])(
    '$name disables its button; message: $message',
    async ({ typed, button, message }) => {
      const { element, submitButtons, type } = await setUp();
      type(typed);
      expect((await submitButtons())[button]).toBe(true);
      // A missing element is turned into null, so the row without a message can be compared in the
      // same way as the others.
      expect(element.querySelector('.error-message')?.textContent ?? null).toBe(message);
    },
  );
});
