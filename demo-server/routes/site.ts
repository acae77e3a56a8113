import { escapeHtml, type Reply } from '../http.ts';
import type { RouteModule } from '../server.ts';

/** The policy pages the app links to, by file name, with their headings. */
export const POLICY_PAGES: Record<string, string> = {
  'terms-and-conditions.html': 'Terms and conditions',
  'privacy.html': 'Privacy policy',
  'refund-policy.html': 'Refund policy',
  'faq.html': 'Frequently asked questions',
};

/** The two web sites the policy pages lie on: the product's, and the sibling brand's. */
export const SITES: Record<string, string> = { product: 'Fan App', sibling: 'Fan App Sibling' };

/** A plain page: no scripts, nothing fetched, framed only by the app's own pages. */
function page(status: number, title: string, paragraphs: string[]): Reply {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
      'x-content-type-options': 'nosniff',
    },
    body: `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>:root{color-scheme:light dark}body{font:16px/1.5 system-ui,sans-serif;margin:0 auto;max-width:40em;padding:1em}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`,
  };
}

/**
 * The tenant's web pages as the demo serves them: the policy pages on the
 * product's and the sibling brand's site, and the store page the app's
 * download address leads to (the demo has no app to install).
 */
export const siteRoutes: RouteModule = (router) => {
  router.on('GET', '/demo-site/:site/:page', ({ params, tenant }) => {
    const heading = Object.hasOwn(POLICY_PAGES, params.page) ? POLICY_PAGES[params.page] : null;
    const site = Object.hasOwn(SITES, params.site) ? SITES[params.site] : null;
    if (heading === null || site === null) return page(404, 'Not found', ['There is no such page.']);
    const name = tenant.celebrity.name;
    return page(200, `${heading}: ${name}`, [
      `This is the demo ${heading.toLowerCase()} page of the ${name} app on the ${site} site.`,
      'The tenant puts its own text here.',
    ]);
  });

  // Where the app's download address points in the demo.
  router.on('GET', '/media/apk/app.apk', () => ({ status: 302, headers: { location: '/demo-store/app' } }));

  router.on('GET', '/demo-store/app', ({ tenant }) => {
    const name = tenant.celebrity.name;
    return page(200, `${name}: the app`, [
      `This is the demo store page of the ${name} app.`,
      'In the demo there is no app to install: the store would offer it here.',
    ]);
  });
};
