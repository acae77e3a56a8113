// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { demoTenants } from '../data';
import { startDemoServer } from '../index';
import { demoServerForFile } from '../test_support';
import { POLICY_PAGES, SITES } from './site';

const server = demoServerForFile();

describe("the tenant's web pages", () => {
  // Two sites times four file names give eight cases. The file names are written out here rather
  // than read from POLICY_PAGES, so dropping or renaming one there fails a case instead of
  // shrinking the table.
  it.each(
    Object.keys(SITES).flatMap((site) =>
      ['terms-and-conditions.html', 'privacy.html', 'refund-policy.html', 'faq.html'].map((page) => ({
        site,
        page,
      })),
    ),
  )('serves $page of the $site site as a plain page naming the tenant', async ({ site, page }) => {
    const reply = await fetch(`${server.origin}/demo-site/${site}/${page}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    expect(reply.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    const html = await reply.text();
    expect(html).toContain('Aria Vale');
    expect(html).toContain(POLICY_PAGES[page]);
    expect(html).not.toMatch(/<script/i);
  });

  // An unknown page, an unknown site, and a name that plain objects inherit. Without the
  // own-property check in the route, `constructor` would find an inherited function and count as a
  // heading.
  it.each([
    '/demo-site/product/secret.html',
    '/demo-site/elsewhere/privacy.html',
    '/demo-site/product/constructor',
  ])('answers 404 to %s', async (path) => {
    expect((await fetch(`${server.origin}${path}`)).status).toBe(404);
  });

  it("leads the app's download address to a store page of the app", async () => {
    // fetch follows the 302 by itself, so the url and status below belong to the store page it
    // ended on.
    const reply = await fetch(`${server.origin}/media/apk/app.apk`);
    expect(reply.url).toBe(`${server.origin}/demo-store/app`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toMatch(/demo store page of the Aria Vale app/);
  });
});

describe('a tenant name with markup', () => {
  const id = 'com.test.markup';
  // The tenant table is shared by the whole module, so the added entry must go before another test
  // reads it.
  afterEach(() => {
    delete demoTenants[id];
  });

  it('is shown as text on every page', async () => {
    demoTenants[id] = {
      packageId: id,
      celebrity: { id: 9, name: '<img src=x onerror="alert(1)"> & "Co"', profile: 'x.jpg' },
      appVersion: '1',
    };
    // The shared server shows another tenant, so this test runs its own; the finally closes it
    // even when an expectation throws.
    const own = await startDemoServer(0, id);
    try {
      for (const path of ['/demo-site/product/faq.html', '/demo-store/app']) {
        const html = await (await fetch(`${own.origin}${path}`)).text();
        expect(html).not.toContain('<img');
        expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &quot;Co&quot;');
      }
    } finally {
      await own.close();
    }
  });
});
