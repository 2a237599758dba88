/*
 * Drives the account journeys of the app in a browser: sign-up, sign-in, password reset, the legal
 * pages, profile changes and sign-out. Every test starts from a reset demo site, acts through the
 * field and button helpers, and closes messages through expectAlert. Results are checked on the
 * screen and, where it matters, also in the site's own state through its /__test/ addresses or in
 * the browser's store through storedKeys. For answers the demo site would not give, a test
 * replaces the response with page.route before the step that requests it.
 */
import { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO_STUDENT, expect, openFirstScreen, screen, signIn, SITE_URL, test } from './fixtures';

/**
 * The one text expected for all the unusable sign-in answers below, whether an HTML page with
 * status 502, an HTML page with status 200, or JSON without a token.
 */
const UNEXPECTED = 'Unexpected error has occurred. Please, try again later.';

/** The keys in the app's key-value store (IndexedDB through Ionic's storage). */
async function storedKeys(page: Page): Promise<string[]> {
  // IndexedDB reports through events, so they are wrapped in a promise that evaluate can wait for.
  // Both error handlers reject, which makes a failed read fail the test rather than look like an
  // empty store.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('bko');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a name that does not exist yet creates an empty database, and a transaction on
          // a missing object store throws. Until the app has created its store there are no keys,
          // hence the empty list.
          if (!db.objectStoreNames.contains('_ionickv')) {
            db.close();
            resolve([]);
            return;
          }
          const request = db.transaction('_ionickv').objectStore('_ionickv').getAllKeys();
          request.onsuccess = () => {
            // The connection is closed on this path as on the other, because one left open would
            // block a later upgrade or deletion of the database by the app.
            db.close();
            resolve(request.result.map(String));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

// While the keyboard would cover a field, the screen framework shows a disabled copy of it.
function field(page: Page, label: string): Locator {
  // The exact match is needed on the profile, where a loose "password" would fit both the current
  // and the new one.
  return screen(page).getByLabel(label, { exact: true }).and(page.locator(':not(.cloned-input)'));
}

// Not exact: the social buttons' names begin with their logo's text.
function button(page: Page, name: string): Locator {
  return screen(page).getByRole('button', { name });
}

/**
 * Checks the alert, dismisses it and waits until it has left the page. A following call therefore
 * cannot match the old alert, which lets tests repeat the same refusal in a loop.
 */
async function expectAlert(page: Page, header: string, message: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Signed out, the app always starts on the sign-up screen; the sign-in screen is a link away. */
async function openLogin(page: Page): Promise<void> {
  await openFirstScreen(page);
  await screen(page).getByRole('link', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The address can change before the new screen is ready, so the button is awaited too.
  await expect(button(page, 'Sign in with Email')).toBeVisible();
}

/**
 * Leaves the consent box alone; a test that needs consent ticks it itself.
 */
async function fillSignup(page: Page, email: string, password = 'secret-pass-1'): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
}

// Tests here create accounts and change the demo student's name and password. Without the reset a
// later test would meet them, for example a first name of "Dana" where the profile tests wait for
// "Demo".
test.beforeEach(async ({ site }) => {
  await site.reset();
});

test.describe('sign-up', () => {
  test('with consent creates the account and opens the free courses', async ({ page, site }) => {
    await openFirstScreen(page);
    await fillSignup(page, 'new.student@demo.brisko.test');
    await screen(page).getByRole('checkbox').click();
    await button(page, 'Sign up with Email').click();

    await expect(page).toHaveURL(/\/tabs\/catalog$/);
    await expect(screen(page).getByText('Free Courses').first()).toBeVisible();
    // Asks the site itself, so a screen that merely moved on without an account being created does
    // not pass.
    const state = await site.get<{ user: { email: string } }>(
      '/__test/state?email=new.student@demo.brisko.test',
    );
    expect(state.user.email).toBe('new.student@demo.brisko.test');
    // Polled because the keys may be written after the navigation has finished. Other keys are
    // allowed beside these two.
    await expect
      .poll(() => storedKeys(page))
      .toEqual(expect.arrayContaining(['access_token', 'userData']));
  });

  test('without consent shows the consent message and sends nothing', async ({ page }) => {
    await openFirstScreen(page);
    await fillSignup(page, 'no.consent@demo.brisko.test');
    const signups: string[] = [];
    // Listening starts before the first click, so no request can slip by. The address is recorded
    // only when the first half of the expression is true.
    page.on('request', (r) => r.url().includes('/userSignup') && signups.push(r.url()));

    // The button is enabled although consent is missing: consent is checked on the click, which is
    // what brings up the message.
    await expect(button(page, 'Sign up with Email')).toBeEnabled();
    await button(page, 'Sign up with Email').click();
    await expect(screen(page).getByText('This field is required')).toBeVisible();
    await button(page, 'Sign up with Google').click();
    // The demo Google account is offered in an alertdialog, so none on the page means the Google
    // sign-up did not start either.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(signups).toEqual([]);
    await expect(page).toHaveURL(/\/signup$/);
  });

  test('after repeated refusals asks for the CAPTCHA and accepts its answer', async ({
    page,
    site,
  }) => {
    await openFirstScreen(page);
    await screen(page).getByRole('checkbox').click();
    const captchaImage = screen(page).getByRole('img', { name: 'CAPTCHA' });

    // The address of another student is refused; the third refusal brings the picture.
    await fillSignup(page, 'alex.rivera@demo.brisko.test');
    // The form keeps its values, so each round just clicks again. After attempts 1 and 2 no
    // picture is expected, after attempt 3 exactly one.
    for (let attempt = 1; attempt <= 3; attempt++) {
      await button(page, 'Sign up with Email').click();
      await expectAlert(
        page,
        'Error',
        'An account with this email address already exists. Please sign in instead.',
      );
      await expect(captchaImage).toHaveCount(attempt < 3 ? 0 : 1);
    }
    await expect(captchaImage).toHaveAttribute('src', /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    // Address, password and consent are all still filled in, so it is the missing CAPTCHA answer
    // that holds the button back.
    await expect(button(page, 'Sign up with Email')).toBeDisabled();

    // The test cannot read the picture, so it asks the site for the answers it holds for each
    // client. This browser is the only client since the reset, hence exactly one entry.
    const { clients } = await site.get<{ clients: Record<string, string> }>('/__test/captcha');
    const answers = Object.values(clients);
    expect(answers).toHaveLength(1);
    // The address must change as well: the taken one would be refused again even with the right
    // answer.
    await field(page, 'Email').fill('captcha.student@demo.brisko.test');
    await field(page, 'Type the characters in the picture').fill(answers[0]!);
    await button(page, 'Sign up with Email').click();

    await expect(page).toHaveURL(/\/tabs\/catalog$/);
  });

  test('with the demo Google account opens the free courses, also for an existing account', async ({
    page,
  }) => {
    await openFirstScreen(page);
    await screen(page).getByRole('checkbox').click();
    await button(page, 'Sign up with Google').click();
    const chooser = page.getByRole('alertdialog');
    // Waits for the chooser's own text before continuing, so another dialog is not confirmed by
    // mistake.
    await expect(chooser).toContainText('Demo Google account');
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/tabs\/catalog$/);
  });
});

test.describe('sign-in', () => {
  test('the demo student lands on My Courses', async ({ page }) => {
    await signIn(page);
    await expect(screen(page).getByText('My Courses').first()).toBeVisible();
  });

  test('an unknown e-mail address is refused with "Wrong email or password"', async ({ page }) => {
    await openLogin(page);
    await field(page, 'Email').fill('nobody@demo.brisko.test');
    await field(page, 'Password').fill('whatever-1');
    await button(page, 'Sign in with Email').click();
    await expectAlert(page, 'Error', 'Wrong email or password');
    await expect(page).toHaveURL(/\/login$/);
    // The typed address stays and the button is usable again, so the student can correct the
    // mistake without starting over.
    await expect(field(page, 'Email')).toHaveValue('nobody@demo.brisko.test');
    await expect(button(page, 'Sign in with Email')).toBeEnabled();
  });

  test("the site's HTML message shows as text, without markup or a live link", async ({ page }) => {
    // The route is set up before the app is opened, but page.url() is read inside the handler,
    // when the app is loaded; read out here it would not yet be the app's address. The
    // allow-origin header is needed because the browser withholds a cross-origin answer without
    // it, and the app would then see a network failure instead of this message.
    await page.route(`${SITE_URL}/wp-json/jwt-auth/v1/token`, (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin },
        body: JSON.stringify({
          code: 'too_many_retries',
          message:
            '<strong>Error:</strong> Too many failed attempts. <a href="https://evil.example.org/">Lost your password?</a>',
          data: { status: 403 },
        }),
      }),
    );
    await openLogin(page);
    await field(page, 'Email').fill(DEMO_STUDENT.email);
    await field(page, 'Password').fill('whatever-1');
    await button(page, 'Sign in with Email').click();
    // The alert is inspected while open; expectAlert would close it, so it comes last.
    const message = page.getByRole('alertdialog').locator('.alert-message');
    await expect(message).toHaveText('Error: Too many failed attempts. Lost your password?');
    // Correct text alone would also be seen if the markup were rendered, so the absence of the
    // elements is checked separately.
    await expect(message.locator('a, strong')).toHaveCount(0);
    await expectAccessible(page, 'sign-in alert with a message of the site');
    await expectAlert(page, 'Error', 'Error: Too many failed attempts. Lost your password?');
  });

  test('a script typed as e-mail address is sent as text and refused plainly', async ({ page }) => {
    // Collects native dialogs, which is what alert() would raise if the typed markup ran. Each is
    // dismissed because an open one halts the page.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openLogin(page);
    const typed = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    await field(page, 'Email').fill(typed);
    await field(page, 'Password').fill('whatever-1');
    // The button is disabled for an invalid address; Enter still sends.
    await expect(button(page, 'Sign in with Email')).toBeDisabled();
    await field(page, 'Password').press('Enter');
    await expectAlert(page, 'Error', 'Wrong email or password');
    // Checked after the app's own alert has shown and closed, so the typed text has had its chance
    // to be rendered.
    expect(dialogs).toEqual([]);
    expect(await storedKeys(page)).not.toContain('access_token');
  });

  test.describe('an answer the app cannot use', () => {
    for (const { name, status, contentType, body } of [
      {
        name: 'an HTML error page',
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      },
      {
        name: 'an HTML page with success status',
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><p>Maintenance</p>',
      },
      {
        name: 'an answer without token',
        status: 200,
        contentType: 'application/json',
        body: '{"user_email":"student@demo.brisko.test"}',
      },
    ]) {
      test(`${name}: a clear alert, no token, no crash`, async ({ page }) => {
        // The preflight request goes on to the site and gets its normal answer; only the sign-in
        // request itself is replaced. A bad preflight answer would stop the browser from sending
        // the request, and the app would never see the body under test.
        await page.route(`${SITE_URL}/wp-json/jwt-auth/v1/token`, (route) =>
          route.request().method() === 'OPTIONS'
            ? route.continue()
            : route.fulfill({
                status,
                contentType,
                body,
                headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin },
              }),
        );
        await openLogin(page);
        await field(page, 'Email').fill(DEMO_STUDENT.email);
        await field(page, 'Password').fill(DEMO_STUDENT.password);
        await button(page, 'Sign in with Email').click();

        await expectAlert(page, 'Error', UNEXPECTED);
        await expect(page).toHaveURL(/\/login$/);
        // An answer with status 200 must not be enough: without a usable token nothing may be
        // stored as one.
        expect(await storedKeys(page)).not.toContain('access_token');
        // Still usable: the real site signs the student in.
        await page.unrouteAll();
        // The form still holds the address and password, so one click is enough once the routes
        // are gone.
        await button(page, 'Sign in with Email').click();
        await expect(page).toHaveURL(/\/tabs\/courses$/);
      });
    }
  });

  test('a reload with a valid token opens My Courses directly', async ({ page }) => {
    await signIn(page);
    // Loads the app afresh, so the session can only come from what was stored in the browser.
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/courses$/);
    await expect(screen(page).getByText('My Courses').first()).toBeVisible();
    // The sign-up screen must not remain hidden behind the courses either; the count covers the
    // whole page.
    await expect(page.getByText('Create a New Account')).toHaveCount(0);
  });
});

test.describe('signed out', () => {
  test('the signed-in area is refused and the sign-up screen stays', async ({ page }) => {
    await page.goto('/tabs/profile');
    await expect(page).toHaveURL(/\/signup$/);
    await expect(page.getByText('My Profile')).toHaveCount(0);

    // An in-app navigation to the tab is dropped too.
    await page.evaluate(() => {
      // pushState changes the address without any event. The popstate sent after it makes the
      // router look at the new address, all without a reload, which would only repeat the case
      // above.
      history.pushState(null, '', '/tabs/profile');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page).toHaveURL(/\/signup$/);
    await expect(page.getByText('My Profile')).toHaveCount(0);
  });

  test('offline, the sign-in and sign-up buttons are disabled', async ({ page, context }) => {
    // Both screens are opened once online: a browser, unlike the phone, fetches them.
    await openLogin(page);
    await field(page, 'Email').fill(DEMO_STUDENT.email);
    await field(page, 'Password').fill(DEMO_STUDENT.password);
    await context.setOffline(true);
    for (const name of ['Sign in with Email', 'Sign in with Google', 'Sign in with Facebook']) {
      await expect(button(page, name)).toBeDisabled();
    }
    // Enter can send the form even while the button is disabled, so this way has to be closed as
    // well.
    await field(page, 'Password').press('Enter');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);

    await screen(page).getByRole('link', { name: 'Sign up' }).click();
    await expect(page).toHaveURL(/\/signup$/);
    await screen(page).getByRole('checkbox').click();
    await fillSignup(page, 'offline@demo.brisko.test');
    for (const name of ['Sign up with Email', 'Sign up with Google', 'Sign up with Facebook']) {
      await expect(button(page, name)).toBeDisabled();
    }

    // With consent and fields already filled in, the button recovers by itself, which shows that
    // only the missing connection had disabled it.
    await context.setOffline(false);
    await expect(button(page, 'Sign up with Email')).toBeEnabled();
  });
});

test.describe('password reset and legal pages', () => {
  test('a reset names the address in the "Success" alert and sends the e-mail', async ({
    page,
    site,
  }) => {
    await openLogin(page);
    await screen(page).getByRole('link', { name: 'Forgot Password?' }).click();
    await expect(page).toHaveURL(/\/forgot$/);
    // Disabled while the address is empty; filling in a valid one makes the click below possible.
    await expect(button(page, 'Reset password')).toBeDisabled();

    await field(page, 'Email').fill(DEMO_STUDENT.email);
    await button(page, 'Reset password').click();
    await expectAlert(
      page,
      'Success',
      `An email with password recovery instructions was sent to ${DEMO_STUDENT.email}.`,
    );
    await expect(field(page, 'Email')).toHaveValue(DEMO_STUDENT.email);
    // The alert only shows what the app believes. The outbox shows that the site produced the
    // e-mail, and just one for the single click.
    const { messages } = await site.get<{ messages: { to: string }[] }>(
      `/__test/outbox?to=${DEMO_STUDENT.email}`,
    );
    expect(messages).toHaveLength(1);
  });

  test('offline, a reset sends nothing and says why', async ({ page, context }) => {
    const resets: string[] = [];
    // Set up before the offline attempts; the empty list at the end proves that nothing was tried,
    // not just that it failed.
    page.on('request', (r) => r.url().includes('/forgotPassword') && resets.push(r.url()));
    await openLogin(page);
    await screen(page).getByRole('link', { name: 'Forgot Password?' }).click();
    await expect(page).toHaveURL(/\/forgot$/);
    await field(page, 'Email').fill(DEMO_STUDENT.email);
    await context.setOffline(true);

    const reason = 'You are offline. Connect to the internet to ask for the reset e-mail.';
    await expect(screen(page).getByText(reason)).toBeVisible();
    // The button does not follow the online state; Enter sends like the button.
    await field(page, 'Email').press('Enter');
    await expectAlert(page, 'Error', reason);
    // Both ways of sending are tried and must end in the same alert. The button stays enabled so
    // that a student who presses it gets the reason.
    await button(page, 'Reset password').click();
    await expectAlert(page, 'Error', reason);
    await expect(button(page, 'Reset password')).toBeEnabled();
    expect(resets).toEqual([]);
    await context.setOffline(false);
    // The reason goes away on its own when the connection returns, with no reload or new attempt.
    await expect(screen(page).getByText(reason)).toHaveCount(0);
  });

  for (const { link, title, from } of [
    { link: 'Terms and Conditions', title: 'Terms and Conditions', from: '/login' },
    { link: 'Privacy Policy', title: 'Privacy Policy', from: '/signup' },
  ]) {
    test(`"${link}" from ${from} opens the page in the viewer`, async ({ page }) => {
      // Each page is opened from a different screen, so the viewer is tried from both sign-in and
      // sign-up.
      await (from === '/login' ? openLogin(page) : openFirstScreen(page));
      await button(page, link).click();
      const viewer = page.locator('ion-modal');
      await expect(viewer.locator('ion-title')).toHaveText(title);
      await expect(viewer.locator('.page')).not.toBeEmpty();
      // Content together with a spinner would mean that loading never ended, so both are checked.
      await expect(viewer.locator('ion-spinner')).toHaveCount(0);
      await viewer.getByRole('button', { name: 'Close' }).click();
      await expect(viewer).toHaveCount(0);
    });
  }

  test('a page holding a script or an event handler shows its text without running it', async ({
    page,
  }) => {
    // As in the sign-in test, any native dialog is proof that something in the page ran.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.route(`${SITE_URL}/wp-json/wp/v2/pages?slug=privacy-policy`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin },
        body: JSON.stringify([
          {
            content: {
              rendered:
                '<p>We keep your data safe.</p><script>alert("script ran")</script>' +
                '<img src="/missing.png" onerror="alert(\'handler ran\')">',
            },
          },
        ]),
      }),
    );
    await openFirstScreen(page);
    await button(page, 'Privacy Policy').click();
    const body = page.locator('ion-modal .page');
    // The whole text must equal the paragraph, so the script's source may not appear as text
    // either.
    await expect(body).toHaveText('We keep your data safe.');
    await expect(body.locator('script')).toHaveCount(0);
    // The pattern needs at least one character, so the check passes when the attribute is missing
    // or empty.
    await expect(body.locator('img')).not.toHaveAttribute('onerror', /./);
    // A handler left on the picture would have run by the time its load failed.
    await expect
      .poll(() => body.locator('img').evaluate((img: HTMLImageElement) => img.complete))
      .toBe(true);
    // Comes after the wait for the picture, since an earlier look could miss a handler that had
    // not fired yet.
    expect(dialogs).toEqual([]);
  });

  test('an empty page list ends the circle with a message and a retry', async ({ page }) => {
    await page.route(`${SITE_URL}/wp-json/wp/v2/pages?slug=terms-and-conditions`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin },
        body: '[]',
      }),
    );
    await openLogin(page);
    await button(page, 'Terms and Conditions').click();
    // An empty list is a successful answer, so no error status tells the app that the page is
    // missing; it has to notice the absent entry itself.
    await expect(page.locator('ion-modal [role="alert"]')).toContainText('not available');
    await expect(
      page.locator('ion-modal').getByRole('button', { name: 'Try again' }),
    ).toBeVisible();
    await expect(page.locator('ion-modal ion-spinner')).toHaveCount(0);
  });
});

test.describe('profile', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: 'My Profile' }).click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    // Waits for the loaded details. A test that typed earlier could have its text replaced when
    // they arrive.
    await expect(field(page, 'First Name')).toHaveValue('Demo');
  });

  test('a token the site no longer accepts signs the student out once, with a message', async ({
    page,
    request,
  }) => {
    const alerts: string[] = [];
    // Makes a function of the test callable from the page. Alerts are recorded as they are added
    // because a second one could come and go between two checks.
    await page.exposeFunction('__alertShown', (text: string) => alerts.push(text));
    await page.evaluate(() =>
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of Array.from(change.addedNodes)) {
            if (node instanceof HTMLElement && node.tagName === 'ION-ALERT') {
              // The text may be set as an attribute or only as a property of the element, so the
              // property is read when the attribute is absent.
              (window as unknown as { __alertShown(t: string): void }).__alertShown(
                node.getAttribute('message') ?? (node as unknown as { message: string }).message,
              );
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true }),
    );
    // From here on the site refuses the token this browser got at sign-in, while the app still
    // believes it is valid until its next request.
    await request.post(`${SITE_URL}/__test/token-secret`);
    const withToken: string[] = [];
    let signedOut = false;
    page.on('request', (r) => {
      // Recording starts only once signedOut is set: the save that discovers the refusal still
      // carries the token and must not count.
      if (signedOut && r.headers()['authorization']) withToken.push(r.url());
    });

    await field(page, 'First Name').fill('Dana');
    // An ordinary save triggers the refusal, so the sign-out is tested where a student would meet
    // it.
    await button(page, 'Save Details').click();
    await expect(page).toHaveURL(/\/signup$/);
    signedOut = true;
    await expectAlert(
      page,
      'Error',
      'Your sign-in is no longer valid. Please sign in again to continue.',
    );

    // Signed out for good: the next request goes without the refused token, and no alert follows.
    // The tabbed area may still be in the page behind the sign-up screen.
    await page.locator('app-signup').getByRole('button', { name: 'Privacy Policy' }).click();
    // The page must actually load: this gives a real request after the sign-out, without which the
    // empty list below would prove nothing.
    await expect(page.locator('ion-modal .page')).toContainText('Who we are');
    expect(withToken).toEqual([]);
    // Exactly one, counted from before the save to after the later request.
    expect(alerts).toHaveLength(1);
    expect(await storedKeys(page)).not.toContain('access_token');
  });

  test('a details change alerts success and the tab shows the new details on return', async ({
    page,
    site,
  }) => {
    await field(page, 'First Name').fill('Dana');
    await field(page, 'Last Name').fill('Stone');
    await button(page, 'Save Details').click();
    await expectAlert(page, 'Success', 'User updated successfully!');
    // Read from the site, because the form would show "Dana" even if nothing had been saved.
    const state = await site.get<{ user: { firstName: string } }>(
      `/__test/state?email=${DEMO_STUDENT.email}`,
    );
    expect(state.user.firstName).toBe('Dana');

    // Leaving the tab and returning makes the profile show its details again, so the new values
    // must have outlived the form they were typed in.
    await page.getByRole('tab', { name: 'My Courses' }).click();
    await page.getByRole('tab', { name: 'My Profile' }).click();
    await expect(field(page, 'First Name')).toHaveValue('Dana');
    await expect(field(page, 'Last Name')).toHaveValue('Stone');
  });

  test('a password change alerts success and keeps the typed passwords', async ({ page }) => {
    await field(page, 'Current password').fill(DEMO_STUDENT.password);
    // Five characters keep the button disabled even with the current password filled in; the
    // thirteen of the next value enable it.
    await field(page, 'New password').fill('five5');
    await expect(button(page, 'Change Password')).toBeDisabled();
    await field(page, 'New password').fill('new-pass-2026');
    await button(page, 'Change Password').click();
    await expectAlert(page, 'Success', 'Password changed successfully!');
    await expect(field(page, 'New password')).toHaveValue('new-pass-2026');

    // The new password is still in its field, so replacing the current one is enough to send
    // again. This time the refusal concerns the current password alone.
    await field(page, 'Current password').fill('not-the-password');
    await button(page, 'Change Password').click();
    await expectAlert(page, 'Error', 'The current password is incorrect.');
  });

  test('offline, both buttons are disabled and sign-out still works', async ({ page, context }) => {
    await context.setOffline(true);
    await expect(button(page, 'Save Details')).toBeDisabled();
    await expect(button(page, 'Change Password')).toBeDisabled();
    // Signing out must not wait for the site, or a student without a connection could not leave
    // the account.
    await button(page, 'Logout').click();
    await expect(page).toHaveURL(/\/signup$/);
    await context.setOffline(false);
  });

  test('sign-out opens the sign-up screen and leaves the store empty', async ({ page }) => {
    // Makes sure the token was stored first. Otherwise the empty store below could simply be one
    // that was never written.
    await expect.poll(() => storedKeys(page)).toContain('access_token');
    await button(page, 'Logout').click();
    await expect(page).toHaveURL(/\/signup$/);
    // Polled, since the sign-up screen may appear before the store has been cleared. Every key
    // must be gone, not just the token.
    await expect.poll(() => storedKeys(page)).toEqual([]);
    // The page's shell object lists the social sign-outs it was asked for. Both providers are
    // expected, in this order, even though this student signed in by e-mail.
    expect(await page.evaluate(() => window.bkoShell?.socialSignOuts)).toEqual([
      'google',
      'facebook',
    ]);

    // Signed out for good: a reload stays on the sign-up screen.
    await page.goto('/');
    await expect(page).toHaveURL(/\/signup$/);
  });
});
