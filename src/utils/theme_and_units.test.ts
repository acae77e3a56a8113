import { describe, expect, it, vi } from 'vitest';
import { SizeConfig } from './size_config';

describe('SizeConfig', () => {
  it.each([
    { w: 400, h: 800, width: 4, height: 8, icon: 12.4, font: 0.992 },
    { w: 412, h: 915, width: 4.12, height: 9.15, icon: 12.772, font: 1.02176 },
  ])('on $w x $h gives the screen units', ({ w, h, width, height, icon, font }) => {
    SizeConfig.init({ maxWidth: w, maxHeight: h });
    expect(SizeConfig.widthMultiplier).toBeCloseTo(width, 10);
    expect(SizeConfig.heightMultiplier).toBeCloseTo(height, 10);
    expect(SizeConfig.screenHeightConstant).toBeCloseTo(icon, 10);
    expect(SizeConfig.fontConstant).toBeCloseTo(font, 10);
  });

  it('follows a new size at the next init', () => {
    SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
    SizeConfig.init({ maxWidth: 800, maxHeight: 400 });
    expect(SizeConfig.widthMultiplier).toBe(8);
    expect(SizeConfig.heightMultiplier).toBe(4);
  });
});

async function freshTenant(id: string) {
  vi.resetModules();
  const { ProjectSetting } = await import('../project_setting/project_setting');
  const { Styles } = await import('./Styles');
  const { Assets } = await import('./app_assets');
  await ProjectSetting.init({ appName: 'x', packageName: id, version: '1', buildNumber: '1' });
  return { ProjectSetting, Styles, Assets };
}

describe('Styles.themeData', () => {
  it.each([
    { tenant: 'com.fanapp.demo', dark: false, primary: '#58009B', accent: '#1558FF', canvas: '#FAFAFA' },
    { tenant: 'com.fanapp.demo', dark: true, primary: '#1558FF', accent: '#1558FF', canvas: '#000000' },
    { tenant: 'com.fanapp.music', dark: false, primary: '#58009B', accent: '#1558FF', canvas: '#FAFAFA' },
    // The music edition's dark theme is pink.
    { tenant: 'com.fanapp.music', dark: true, primary: '#E0109B', accent: '#E0109B', canvas: '#000000' },
  ])('$tenant dark=$dark', async ({ tenant, dark, primary, accent, canvas }) => {
    const { Styles } = await freshTenant(tenant);
    const theme = Styles.themeData(dark);
    expect(theme.palette.mode).toBe(dark ? 'dark' : 'light');
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.secondary.main).toBe(accent);
    expect(theme.palette.background.default).toBe(canvas);
    expect(theme.app.caption).toBe(dark ? '#FFFFFF' : '#000000');
    expect(theme.app.interactive).toBe(dark ? '#FFFFFF' : '#58009B');
    expect(theme.app.hint).toBe('#9E9E9E');
  });
});

describe('Assets', () => {
  it.each([
    ['com.fanapp.webstar', 'assets/images/coin.webp'],
    ['com.fanapp.demo', 'assets/images/vx-coin.webp'],
  ])('%s shows %s as its coin', async (tenant, coin) => {
    const { Assets } = await freshTenant(tenant);
    expect(Assets.vx_coin).toBe(coin);
  });

  it('names the tenant pictures once it is applied, and keeps them', async () => {
    vi.resetModules();
    const { ProjectSetting } = await import('../project_setting/project_setting');
    const { Assets } = await import('./app_assets');
    expect(Assets.splash).toBeNull();
    await ProjectSetting.init({
      appName: 'x',
      packageName: 'com.fanapp.demo',
      version: '1',
      buildNumber: '1',
    });
    expect(Assets.splash).toBe('assets/tenants/aria/splash.webp');
    expect(Assets.backGroundImage).toBe('assets/tenants/aria/background.webp');
    ProjectSetting.splash = 'changed.jpg';
    expect(Assets.splash).toBe('assets/tenants/aria/splash.webp');
  });
});
