/*
 * Runs Google and phone sign-in through the app's platform services inside the browser, and checks
 * the account chooser, the identity it yields and the SMS banner. A test first starts a flow,
 * whose promise is parked on the page's window, then acts on the visible page where the flow needs
 * it, and reads the promise's result through a second call. Starting and reading are apart because
 * the Google flow settles after a click that the test itself has to make.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support';

/**
 * The sign-in services' stand-ins as the browser runs them: driven through
 * the app's own platform services, the way the screens call them.
 */

declare global {
  interface Window {
    /**
     * Carries the running flow from one evaluate call to the next; a navigation in between would
     * replace the window and lose it.
     */
    __probe?: Promise<unknown>;
  }
}

/** Starts `what` inside the page, with the app's platform services, without waiting for it. */
async function startInPage(page: Page, what: 'google' | 'phone', phone = ''): Promise<void> {
  await page.evaluate(
    ({ what, phone }) => {
      // Kept in a variable so that TypeScript does not try to resolve the address as a module; the
      // browser fetches it at run time, and the cast gives the types back.
      const path = '/src/platform/services.ts';
      // The promise is stored, not returned: evaluate would wait for a returned one, and the test
      // could never get to the chooser.
      window.__probe = (async () => {
        const { platform } = (await import(
          /* @vite-ignore */ path
        )) as typeof import('../src/platform/services');
        const services = platform();
        if (what === 'google') {
          const account = await services.googleSignIn.signIn();
          // A closed chooser yields no account, and this null is what the "Cancel" test reads
          // back.
          if (!account) return null;
          const { idToken, accessToken } = await account.authentication();
          const { user } = await services.firebaseAuth.signInWithCredential({
            providerId: 'google',
            idToken,
            accessToken,
          });
          return { uid: user?.uid, email: user?.email, name: user?.displayName };
        }
        // Turns the callbacks into one promise: the id resolves it, a failure or an automatic
        // verification rejects it, and a retrieval timeout leaves it as it is.
        const verificationId = await new Promise<string>((resolve, reject) => {
          void services.firebaseAuth.verifyPhoneNumber({
            phoneNumber: phone,
            timeoutMs: 60_000,
            codeSent: (id) => resolve(id),
            verificationFailed: (e) => reject(new Error(e.message)),
            verificationCompleted: () => reject(new Error('unexpected auto-verification')),
            codeAutoRetrievalTimeout: () => undefined,
          });
        });
        return verificationId;
      })();
    },
    { what, phone },
  );
}

/**
 * evaluate waits for the returned promise, so a rejected flow fails the test here.
 */
const probe = (page: Page) => page.evaluate(() => window.__probe);

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => document.querySelector('[data-testid="empty-root"]') === null);
});

test('the Google chooser lists the demo accounts and signs in with the chosen one', async ({ page }) => {
  await startInPage(page, 'google');
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(chooser).toBeVisible();
  await expect(chooser.getByRole('button', { name: /Demo Fan/ })).toBeVisible();
  await expect(chooser.getByRole('button', { name: /Quiet Fan.*No e-mail address/ })).toBeVisible();
  await chooser.getByRole('button', { name: /Demo Fan/ }).click();
  await expect(chooser).toBeHidden();
  expect(await probe(page)).toEqual({ uid: 'google-g-demo-fan', email: 'fan@example.com', name: 'Demo Fan' });
});

test('"Cancel" closes the chooser with no account', async ({ page }) => {
  await startInPage(page, 'google');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  expect(await probe(page)).toBeNull();
});

test('a verification code arrives on the device as an SMS banner', async ({ page, request }) => {
  await startInPage(page, 'phone', '+919876543210');
  // Having the id means codeSent has fired, so the code is asked for after it was sent.
  expect(await probe(page)).toEqual(expect.any(String));
  // The lookup uses the number without its dial code: +919876543210 is asked for as 9876543210.
  const reply = await request.get('/__control/sms?phone=9876543210');
  const { code } = (await reply.json()) as { code: string };
  await expect(page.getByText(`Your verification code is ${code}`)).toBeVisible();
});
