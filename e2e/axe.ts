import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Findings that are the rule's mistake, one element each. The emoji panel's category tabs (the
 * emoji library's own markup) show a pictograph and are named by their category: label in name
 * does not apply to a picture.
 */
function excused(rule: string, node: { target: unknown[]; html: string }): boolean {
  return (
    rule === 'label-content-name-mismatch' &&
    // Inside its shadow root: the target is the path of selectors from the host.
    node.target.flat()[0] === 'emoji-picker' &&
    /^<button role="tab" class="nav-button"/.test(node.html)
  );
}

/**
 * What axe-core finds on the page, one line per element, at every impact: "serious" and
 * "critical" are the bar, and the pages keep the rest at nothing too. Label in name (an
 * experimental rule, off unless asked for) is on: a control's name must hold the text it shows.
 */
export async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return results.violations.flatMap((v) =>
    v.nodes
      .filter((n) => !excused(v.id, n))
      .map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}: ${n.html.slice(0, 160)}`),
  );
}
