import type { Locator, Page } from '@playwright/test';

/**
 * The visible, enabled controls inside `root` (the whole page by default) whose centre a tap
 * does not reach: what lies there is neither the control nor inside it. Each is named with
 * what the tap hits instead.
 */
export function coveredControls(page: Page, root: Locator = page.locator('body')): Promise<string[]> {
  return root.evaluate((scope) => {
    const describe = (el: Element | null) =>
      el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : 'nothing';
    const covered: string[] = [];
    const selector = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button]';
    for (const control of scope.querySelectorAll(selector)) {
      if ((control as HTMLButtonElement).disabled || control.closest('[inert], [aria-hidden=true]')) continue;
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit === null || !control.contains(hit)) {
        const name = control.getAttribute('aria-label') ?? (control as HTMLElement).innerText.trim();
        covered.push(`${name || describe(control)} is covered by ${describe(hit)}`);
      }
    }
    return covered;
  });
}
