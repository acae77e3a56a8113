import { collectPageErrors, expect, test } from './support';

// The modal behaviour where the browser itself decides: inert pages drop focus, Tab leaves the
// page, Escape reaches the document.
test('a refused sign-in opens a modal alert that holds focus, closes on Escape and gives focus back', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Sign in with Mobile' }).click();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  await login.getByLabel('Email/Mobile').fill('fan@example.com');
  await login.getByLabel('Password', { exact: true }).fill('not-the-password');
  const loginButton = page.getByRole('button', { name: 'Login' }).last();
  await loginButton.click();

  const dialog = page.getByRole('alertdialog', { name: 'Error' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  const retry = dialog.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeFocused();
  // The page beneath shows but takes nothing: not a tap's focus, not the keyboard's.
  expect(await login.evaluate((el) => el.closest<HTMLElement>('.nav-layer')!.inert)).toBe(true);
  for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    await expect(retry).toBeFocused();
  }

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(loginButton).toBeFocused();
  expect(await login.evaluate((el) => el.closest<HTMLElement>('.nav-layer')!.inert)).toBe(false);
  await expect(login.getByLabel('Email/Mobile')).toHaveValue('fan@example.com');
  expect(errors).toEqual([]);
});
