import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of } from 'rxjs';
import { UserData } from '../../services/auth/account';
import { AppService } from '../../services/app/app.service';
import { AuthService } from '../../services/auth/auth.service';
import { ProfilePage } from './profile.page';

describe('ProfilePage', () => {
  function setUp({ online = true, stored = null as UserData | null } = {}) {
    const auth = {
      getUserData: vi.fn(async () => stored),
      changeUserDetails: vi.fn(() => of(undefined)),
      changePassword: vi.fn(() => of(undefined)),
      logout: vi.fn(async () => undefined),
    };
    const isOnline$ = new BehaviorSubject(online);
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: AppService, useValue: { isOnline$, isOnline: online } },
      ],
    });
    const fixture = TestBed.createComponent(ProfilePage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const submitButtons = () => {
      fixture.detectChanges();
      return [...element.querySelectorAll<HTMLIonButtonElement>('ion-button[type="submit"]')].map(
        (b) => b.disabled,
      );
    };
    return { fixture, page: fixture.componentInstance, element, auth, submitButtons };
  }

  const edits = { firstName: 'Unsaved', lastName: 'Edit', email: 'unsaved@x.test' };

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
    const { page, submitButtons } = setUp({ stored });
    page.myDetailsForm.setValue(edits);
    await page.ionViewWillEnter();
    expect(page.myDetailsForm.getRawValue()).toEqual(shown);
    expect(submitButtons()[0]).toBe(false);
  });

  it('on the first visit without a complete record the details button stays disabled', async () => {
    const { page, submitButtons } = setUp({ stored: { firstName: 'Only' } });
    await page.ionViewWillEnter();
    expect(page.myDetailsForm.getRawValue()).toEqual({ firstName: '', lastName: '', email: '' });
    expect(submitButtons()[0]).toBe(true);
  });

  it('hands the forms to the service and keeps what was typed', () => {
    const { page, auth } = setUp();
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

  it('offline both submit buttons are disabled; logout still works', () => {
    const { page, auth, submitButtons } = setUp({ online: false });
    page.myDetailsForm.setValue({ firstName: 'Dana', lastName: 'Stone', email: 'dana@x.test' });
    page.passwordForm.setValue({ currPassword: 'demo-pass-2026', newPassword: 'new-pass-1' });
    expect(submitButtons()).toEqual([true, true]);
    page.logout();
    expect(auth.logout).toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a new password of five characters',
      form: 'password',
      value: { currPassword: 'demo-pass-2026', newPassword: 'five5' },
      message: null,
    },
    {
      name: 'a cleared first name',
      form: 'details',
      value: { firstName: '', lastName: 'Stone', email: 'dana@x.test' },
      message: 'This field is required',
    },
    {
      name: 'an e-mail that is no address',
      form: 'details',
      value: { firstName: 'Dana', lastName: 'Stone', email: 'dana' },
      message: 'Please enter a valid email',
    },
  ] as const)('$name disables its button; message: $message', ({ form, value, message }) => {
    const { fixture, page, element, submitButtons } = setUp();
    const group = form === 'details' ? page.myDetailsForm : page.passwordForm;
    group.setValue(value as never);
    group.markAllAsTouched();
    fixture.detectChanges();
    expect(submitButtons()[form === 'details' ? 0 : 1]).toBe(true);
    expect(element.querySelector('.error-message')?.textContent ?? null).toBe(message);
  });
});
