/*
 * Both account fields are mounted in a small host form and driven from outside, the way a real
 * screen uses them. The tests change the form's controls or fire DOM events, wait for the fixture
 * to settle, and then read the drawn messages, input properties and ARIA links. No test forces
 * change detection, so a field that failed to redraw itself would show up as a stale result. Each
 * test builds its own host through setUp, so no form state carries over.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { EmailFieldComponent } from './email-field.component';
import { PasswordFieldComponent } from './password-field.component';
import { inputLabelled } from '../../../testing/type-into';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, EmailFieldComponent, PasswordFieldComponent],
  template: `
    <form [formGroup]="form">
      <app-email-field controlName="username" (enter)="entered.push($event)" />
      <app-password-field
        controlName="secret"
        label="New password"
        autocomplete="new-password"
        hint="At least 6 characters"
        showLabel="Show the new one"
        hideLabel="Hide the new one"
      />
    </form>
  `,
})
class HostComponent {
  /**
   * The keys must match the controlName values in the template above, because a field throws when
   * the form has no control of that name. The validators live here, not in the fields, which only
   * choose the messages.
   */
  readonly form = inject(FormBuilder).nonNullable.group({
    username: ['', [Validators.required, Validators.email]],
    secret: ['', Validators.required],
  });
  /**
   * Collects what the e-mail field's enter output emits, so a test can compare the very event it
   * dispatched.
   */
  readonly entered: Event[] = [];
}

describe('account form fields', () => {
  async function setUp() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Drawn by the fields' own change detection, never by the test's.
    const messages = async () => {
      // Waiting comes first because a change to a control only marks the view for checking; the
      // paragraphs are updated when the scheduled pass has run.
      await fixture.whenStable();
      return [...element.querySelectorAll('.error-message')].map((p) => p.textContent?.trim());
    };
    return { fixture, host: fixture.componentInstance, element, messages };
  }

  it('the show/hide button switches the input type, icon and its own name', async () => {
    const { fixture, element } = await setUp();
    const input = inputLabelled(element, 'New password');
    const toggle = element.querySelector<HTMLElement>('app-password-field ion-button')!;
    // Reads the three things that depend on the hidden flag together, after the redraw, so that
    // one of them falling out of step with the others fails the test.
    const state = async () => {
      await fixture.whenStable();
      return [
        input.type,
        toggle.getAttribute('aria-label'),
        toggle.querySelector('ion-icon')!.name,
      ];
    };
    expect(await state()).toEqual(['password', 'Show the new one', 'eye-off']);
    toggle.click();
    expect(await state()).toEqual(['text', 'Hide the new one', 'eye']);
    toggle.click();
    expect(await state()).toEqual(['password', 'Show the new one', 'eye-off']);
  });

  it('binds to the named controls of the surrounding form', async () => {
    const { host, element } = await setUp();
    // setValue on a form group demands a value for every control, so the password is given
    // although just the e-mail is read back.
    host.form.setValue({ username: 'a@b.test', secret: 'x' });
    expect(inputLabelled(element, 'Email').value).toBe('a@b.test');
  });

  // The parent changes the controls in code after the first drawing, which no typing redraws.
  it.each([
    { name: 'untouched empty fields', act: () => undefined, shown: [] },
    {
      name: 'all fields left empty',
      // Touches both controls while both are empty. Angular's e-mail validator accepts an empty
      // value, so each field shows the required message alone, which makes two in total.
      act: (form: HostComponent['form']) => form.markAllAsTouched(),
      shown: ['This field is required', 'This field is required'],
    },
    {
      name: 'a changed e-mail that is no address',
      // Setting a value in code leaves a control pristine, so the dirty flag has to be set by hand
      // before the field counts as changed. "student@" is not empty, so it passes the required
      // check and fails the e-mail one.
      act: (form: HostComponent['form']) => {
        form.controls.username.setValue('student@');
        form.controls.username.markAsDirty();
      },
      shown: ['Please enter a valid email'],
    },
    {
      name: 'a left password field',
      // The e-mail is empty and invalid here too, but it was not left, so one message appears
      // rather than two.
      act: (form: HostComponent['form']) => form.controls.secret.markAsTouched(),
      shown: ['This field is required'],
    },
  ])('$name: messages $shown', async ({ act, shown }) => {
    const { host, messages } = await setUp();
    // Draws the fields once with nothing to report, so that whatever shows after act must come
    // from a later redraw.
    expect(await messages()).toEqual([]);
    act(host.form);
    expect(await messages()).toEqual(shown);
  });

  // A label that stays above the text, and what password managers need to help.
  it.each([
    { label: 'Email', placement: 'stacked', autocomplete: 'email' },
    { label: 'New password', placement: 'stacked', autocomplete: 'new-password' },
  ])(
    '$label: label $placement, autocomplete $autocomplete',
    async ({ label, placement, autocomplete }) => {
      const { element } = await setUp();
      expect(inputLabelled(element, label).labelPlacement).toBe(placement);
      expect(inputLabelled(element, label).autocomplete).toBe(autocomplete);
    },
  );

  it('each input is described by its own messages, so an error is read with the field', async () => {
    const { fixture, host, element } = await setUp();
    host.form.markAllAsTouched();
    await fixture.whenStable();
    // Follows the link as a screen reader would, from the input's aria-describedby to the element
    // with that id. Two fields sharing an id would make the second one find the first one's
    // messages.
    const described = (label: string) => {
      const id = inputLabelled(element, label).getAttribute('aria-describedby');
      const region = element.querySelector(`#${id}`);
      return [...(region?.querySelectorAll('p') ?? [])].map((p) => p.textContent?.trim());
    };
    expect(described('Email')).toEqual(['This field is required']);
    // The standing hint is a paragraph of the same region and is drawn before the errors, hence
    // its place in the list.
    expect(described('New password')).toEqual(['At least 6 characters', 'This field is required']);
  });

  it('a fixed value removes the message', async () => {
    const { host, messages } = await setUp();
    host.form.markAllAsTouched();
    // The controls remain touched after setValue, so the messages disappear because the values are
    // now valid and not because the flags were reset.
    host.form.setValue({ username: 'a@b.test', secret: 'x' });
    expect(await messages()).toEqual([]);
  });

  it('Enter in the e-mail field reaches the parent without being stopped', async () => {
    const { host, element } = await setUp();
    // The event has to be cancelable: on one that is not, preventDefault has no effect and the
    // last expectation would hold whatever the field did.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    inputLabelled(element, 'Email').dispatchEvent(enter);
    expect(host.entered).toEqual([enter]);
    expect(enter.defaultPrevented).toBe(false);
  });
});
