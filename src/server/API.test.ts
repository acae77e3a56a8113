import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformServices } from '../platform/services';
import type { ShareApp } from '../platform/share/types';

async function fresh(tenant: 'com.fanapp.demo' | 'com.fanapp.webstar' | null = 'com.fanapp.demo') {
  vi.resetModules();
  const { ProjectSetting } = await import('../tenant/project_setting');
  const { API } = await import('./API');
  if (tenant)
    await ProjectSetting.init({ appName: 'x', packageName: tenant, version: '1', buildNumber: '1' });
  return { API, ProjectSetting };
}

describe('endpoint addresses', () => {
  it('cannot be formed before the tenant is applied', async () => {
    const { API } = await fresh(null);
    expect(() => API.BaseUrl).toThrow(/not configured/);
    expect(() => API.getUserData).toThrow(/not configured/);
  });

  it('are the tenant server root + "api/" + the path', async () => {
    const { API, ProjectSetting } = await fresh();
    expect(API.BaseUrl).toBe(`${ProjectSetting.BaseUrl}api/`);
    expect(API.BaseMediaUrl).toBe(ProjectSetting.BaseMediaUrl);
    const paths: Array<[keyof typeof API, string]> = [
      ['login', 'users/login'],
      ['registration', 'users/'],
      ['socialRegistation', 'users/social-registration'],
      ['getUserData', 'users/get-user-data'],
      ['getPost', 'user/content/get-posts'],
      ['getSeries', 'user/series/get-series-list'],
      ['getComment', 'user/content/get-comments?content_id='],
      ['like', 'like/post-like'],
      ['paymentGogleInApp', 'payment/response'],
      ['callEnd', 'celeb-video-call/end-call'],
      ['getCollabVxbytePrice', 'collab/get-collab-vxbyte-price'],
      ['tipList', 'user-tip/get-tip-details?'],
    ];
    for (const [member, path] of paths) expect(API[member]).toBe(API.BaseUrl + path);
  });

  it('leave room for their query where the path carries its start', async () => {
    const { API } = await fresh();
    const tips = `${API.tipList}page=2&limit=${API.dataLimit}`;
    expect(tips.split('?')).toHaveLength(2);
    expect(tips.endsWith('get-tip-details?page=2&limit=12')).toBe(true);
    expect(`${API.getComment}42`).toMatch(/get-comments\?content_id=42$/);
  });

  it('send the page size as the text "12"', async () => {
    const { API } = await fresh();
    expect(API.dataLimit).toBe('12');
    expect(typeof API.dataLimit).toBe('string');
  });

  it.each([
    { tenant: 'com.fanapp.demo' as const, site: `${window.location.origin}/demo-site/product/` },
    { tenant: 'com.fanapp.webstar' as const, site: `${window.location.origin}/demo-site/sibling/` },
  ])('policy pages of $tenant lie on $site', async ({ tenant, site }) => {
    const { API } = await fresh(tenant);
    expect([API.RefundPrivacy, API.TermsAndCondition, API.Privacy, API.Faq]).toEqual([
      `${site}refund-policy.html`,
      `${site}terms-and-conditions.html`,
      `${site}privacy.html`,
      `${site}faq.html`,
    ]);
  });
});

describe('shareApp', () => {
  const shared: Array<{ to: ShareApp | 'sheet'; text: string }> = [];
  const fakes = {
    packageInfo: {
      fromPlatform: () =>
        Promise.resolve({ appName: 'x', packageName: 'com.fanapp.demo', version: '1', buildNumber: '1' }),
    },
    share: {
      share: async (text: string) => (shared.push({ to: 'sheet', text }), true),
      shareTo: async (to: ShareApp, text: string) => (shared.push({ to, text }), true),
    },
  } as unknown as PlatformServices;
  beforeEach(() => {
    shared.length = 0;
  });

  it.each([
    [1, 'sheet'],
    [2, 'twitter'],
    [3, 'facebook'],
    [4, 'whatsapp'],
  ] as const)('kind %i shares the store link to %s as the message', async (kind, to) => {
    const { API } = await fresh();
    (await import('../platform/services')).bindPlatform(fakes);
    await API.shareApp(kind);
    expect(shared).toEqual([{ to, text: 'https://play.google.com/store/apps/details?id=com.fanapp.demo' }]);
  });

  it.each([0, 5, -1])('kind %i does nothing', async (kind) => {
    const { API } = await fresh();
    (await import('../platform/services')).bindPlatform(fakes);
    await API.shareApp(kind);
    expect(shared).toEqual([]);
  });
});
