/*
 * Drives the demo sign-in against a fake AlertController that records the options of each dialog
 * and answers with whatever dismissal the test has set. The cases cover the token built from a
 * confirmed address and the rejection after a cancel or a blank address.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { DemoSocialSignIn } from './demo-social-sign-in';

describe('DemoSocialSignIn', () => {
  let answer: { role: string; data?: unknown };
  let shown: { header?: string; inputs?: { value?: unknown }[] }[];

  beforeEach(() => {
    shown = [];
    const alerts = {
      create: async (options: { header?: string; inputs?: { value?: unknown }[] }) => {
        shown.push(options);
        // Reads answer only at dismissal, so a test sets it before calling sign-in.
        return { present: async () => undefined, onDidDismiss: async () => answer };
      },
    };
    TestBed.configureTestingModule({
      providers: [DemoSocialSignIn, { provide: AlertController, useValue: alerts }],
    });
  });

  // Injects on call because it.each builds its table before beforeEach has configured TestBed.
  const signIn = () => TestBed.inject(DemoSocialSignIn);

  it.each([
    [
      'Google',
      () => signIn().googleSignIn(),
      'Demo Google account',
      { idToken: 'demo-google:ann@demo.test' },
    ],
    [
      'Facebook',
      () => signIn().facebookLogin(),
      'Demo Facebook account',
      { authResponse: { accessToken: 'demo-facebook:ann@demo.test' } },
    ],
  ])('%s: Continue yields the token form the demo site accepts', async (_p, run, header, token) => {
    answer = { role: 'confirm', data: { values: { email: ' ann@demo.test ' } } };
    expect(await run()).toEqual(token);
    expect(shown[0].header).toBe(header);
    expect(shown[0].inputs?.[0].value).toBe('student@demo.brisko.test');
  });

  it.each([
    ['Cancel', { role: 'cancel', data: { values: { email: 'ann@demo.test' } } }],
    ['an empty address', { role: 'confirm', data: { values: { email: '  ' } } }],
  ])('%s rejects', async (_case, dismissal) => {
    // The Cancel case carries a valid address, so only the role can cause its rejection.
    answer = dismissal;
    await expect(signIn().googleSignIn()).rejects.toThrow(Error);
    await expect(signIn().facebookLogin()).rejects.toThrow(Error);
  });
});
