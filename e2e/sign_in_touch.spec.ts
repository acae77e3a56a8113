/*
 * Walks through the sign-in and registration pages on an emulated phone and checks that each
 * control can be hit over a finger-sized area. One helper does the measuring inside the page and
 * returns a line of text per control that is too small, so an empty list is a pass and a failure
 * names the culprits. The tests only move from page to page, waiting for each to show before it is
 * measured.
 */
import { devices, type Page } from '@playwright/test';
import { expect, test } from './support';

// The device preset also names a browser; the override after the spread drops that and keeps the
// phone's screen, touch and user agent.
test.use({ ...devices['Pixel 7'], defaultBrowserType: undefined });

/**
 * The controls of a page whose touch area is under 44 × 44: for each, the points 21 px left,
 * right, above and below its centre (the edge of a 44 square, less the hit test's rounding to
 * whole pixels) must still reach it: the control, what it holds, or the label it belongs to.
 */
async function smallTargets(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    // A scope containing a dot or a bracket is used as a CSS selector, and any other as a test id:
    // `login-page` becomes `[data-testid="login-page"]`. If nothing matches, the next statement
    // throws, so a missing page can't pass as an empty list.
    const root = document.querySelector(/[.[]/.test(scope) ? scope : `[data-testid="${scope}"]`)!;
    const controls = Array.from(
      root.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], [role="button"]'),
    ).filter((el) => !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0);
    // The check for an empty `htmlFor` matters: a label without `for` would otherwise match a
    // control without an id, as both are ''.
    const reaches = (el: HTMLElement, hit: Element | null) => {
      if (!hit) return false;
      if (el === hit || el.contains(hit)) return true;
      const label = hit.closest('label');
      return label !== null && (label.contains(el) || (label.htmlFor !== '' && label.htmlFor === el.id));
    };
    const small: string[] = [];
    for (const el of controls) {
      // `elementFromPoint` sees only the viewport, so the control is scrolled in first and its box
      // read afterwards.
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // A button 40 px wide from x = 80 to 120 has its centre at 100. The points at 79 and 121
      // fall outside its box, so it is reported unless its label or an overflowing child catches
      // them.
      const points: Array<[number, number]> = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ];
      const missed = points.filter(([x, y]) => !reaches(el, document.elementFromPoint(x, y)));
      if (missed.length > 0) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        // Tells what took the tap instead, such as a neighbour or a cover.
        const by = missed.map(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return `${hit?.tagName}.${hit?.className}`;
        });
        small.push(
          `${el.tagName.toLowerCase()} "${name || (el as HTMLInputElement).type}" ${Math.round(r.width)}×${Math.round(r.height)} ${by.join(',')}`,
        );
      }
    }
    return small;
  }, scope);
}

async function welcome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 10_000 });
}

test('every control of the sign-in pages is touched over at least 44 × 44', async ({ page }) => {
  await welcome(page);
  expect(await smallTargets(page, 'welcome-page')).toEqual([]);

  await page.getByRole('button', { name: 'Sign in with Mobile' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await smallTargets(page, 'login-page')).toEqual([]);

  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page.getByTestId('registration-page')).toBeVisible();
  expect(await smallTargets(page, 'registration-page')).toEqual([]);
  // The login page has a Back button of its own, hence the search within the registration page.
  // Going back is needed because "Forgot Password?" is on the login page.
  await page.getByTestId('registration-page').getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByTestId('forgot-password-page')).toBeVisible();
  expect(await smallTargets(page, 'forgot-password-page')).toEqual([]);

  await page.getByRole('button', { name: /^Country dial code/ }).click();
  await expect(page.getByRole('dialog', { name: 'Select country' })).toBeVisible();
  expect(await smallTargets(page, '[role="dialog"]')).toEqual([]);
});

test('the Google chooser, the code screen and the SMS banner are touched over 44 × 44 too', async ({
  page,
}) => {
  await welcome(page);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await expect(page.getByRole('dialog', { name: 'Choose an account' })).toBeVisible();
  expect(await smallTargets(page, '.google-account-chooser')).toEqual([]);
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Sign in with Mobile' }).click();
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  const form = page.getByTestId('registration-page');
  await form.getByLabel('Name').fill('New Fan');
  // The number and address can be registered again on each run, since every test starts from a
  // freshly seeded world.
  await form.getByLabel('Mobile').fill('9123456781');
  await form.getByLabel('Email').fill('fan9123456781@example.com');
  await form.getByLabel('Password', { exact: true }).fill('secret12');
  await form.getByLabel('Confirm Password').fill('secret12');
  await form.getByRole('checkbox', { name: 'I am above 18 years' }).check();
  await form.getByRole('checkbox', { name: 'Accept terms and condition' }).check();
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByTestId('verification-screen')).toBeVisible();
  await expect(page.locator('.local-notification')).toBeVisible();
  // The scope is the notification region rather than a page, so only the banner's own controls are
  // measured.
  expect(await smallTargets(page, '[role="region"][aria-label="Notifications"]')).toEqual([]);
  // The banner comes down over the top of the screen: the screen's own targets once it is put away.
  await page.getByRole('button', { name: 'Dismiss notification' }).click();
  await expect(page.locator('.local-notification')).toHaveCount(0);
  expect(await smallTargets(page, 'verification-screen')).toEqual([]);
});
