/*
 * Checks the screen units, the theme tokens and the style sheet properties made from them, the
 * contrast of the colours, and the tenant pictures. Tenant settings and cached pictures live in
 * module state, so tenant cases load new module copies and apply a tenant before reading a theme
 * or picture; the last case reads one picture early on purpose. The contrast cases rest on two
 * local helpers that work out luminance and ratio from the colour texts. One case reads the real
 * style sheets from disk, so the run has to start in the project root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { SizeConfig } from './size_config';

describe('SizeConfig', () => {
  // Worked for the first row: 400 / 100 = 4, 800 / 100 = 8, 400 * 0.031 = 12.4 and 12.4 / 12.5 =
  // 0.992. Both the icon and font units come from the width; the height plays no part in them.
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
    // Width and height trade places, so a unit left over from the first call would show as 4 and 8
    // instead of 8 and 4.
    SizeConfig.init({ maxWidth: 800, maxHeight: 400 });
    expect(SizeConfig.widthMultiplier).toBe(8);
    expect(SizeConfig.heightMultiplier).toBe(4);
  });
});

async function freshTenant(id: string) {
  // `Assets` keeps the first picture it finds for as long as its module lives; without the reset
  // one tenant's coin would be given to the next. The imports below share one new registry, so the
  // `ProjectSetting` set up here is the one `Assets` reads.
  vi.resetModules();
  const { ProjectSetting } = await import('../tenant/project_setting');
  const { Styles } = await import('./Styles');
  const { Assets } = await import('./app_assets');
  await ProjectSetting.init({ appName: 'x', packageName: id, version: '1', buildNumber: '1' });
  return { ProjectSetting, Styles, Assets };
}

const light = {
  primary: '#58009B',
  accent: '#1558FF',
  background: '#FFFFFF',
  canvas: '#FAFAFA',
  card: '#FFFFFF',
  caption: '#000000',
  textSelection: '#000000',
  interactive: '#58009B',
  hint: '#9E9E9E',
  disabled: '#9E9E9E',
  appBarElevation: 0,
};
/**
 * Leaves out primary and accent, which differ by tenant in the dark theme; the rows below add
 * them.
 */
const dark = {
  background: '#000000',
  canvas: '#000000',
  card: '#000000',
  caption: '#FFFFFF',
  textSelection: '#FFFFFF',
  interactive: '#FFFFFF',
  hint: '#9E9E9E',
  disabled: '#9E9E9E',
  appBarElevation: 0,
};

describe('Styles.themeData', () => {
  it.each([
    { tenant: 'com.fanapp.demo', isDark: false, table: light },
    { tenant: 'com.fanapp.demo', isDark: true, table: { ...dark, primary: '#1558FF', accent: '#1558FF' } },
    { tenant: 'com.fanapp.music', isDark: false, table: light },
    // The music edition's dark theme is pink.
    { tenant: 'com.fanapp.music', isDark: true, table: { ...dark, primary: '#E0109B', accent: '#E0109B' } },
  ])('$tenant dark=$isDark gives the table', async ({ tenant, isDark, table }) => {
    const { Styles } = await freshTenant(tenant);
    // A partial match: `themeData` also returns tokens such as `text` and `divider`, which these
    // tables do not list.
    expect(Styles.themeData(isDark)).toMatchObject({ dark: isDark, ...table });
  });

  it('gives every token to the style sheets as a custom property', async () => {
    const { Styles } = await freshTenant('com.fanapp.music');
    const tokens = Styles.themeData(true);
    const variables = Styles.cssVariables(tokens);
    expect(variables).toMatchObject({
      '--color-primary': '#E0109B',
      '--color-accent': '#E0109B',
      '--color-canvas': '#000000',
      '--color-card': '#000000',
      '--color-interactive': '#FFFFFF',
      '--color-selection': 'rgba(255, 255, 255, 0.3)',
      '--color-scheme': 'dark',
    });
    // Each colour token has its property (appBarElevation and the flag are not colours).
    const colours = Object.entries(tokens).filter(([, v]) => typeof v === 'string');
    // Looks for the value under any property name; the next case holds the names themselves.
    for (const [, value] of colours) expect(Object.values(variables)).toContain(value);
  });

  it('names the properties as the style sheets read them, in both themes', async () => {
    const { Styles } = await freshTenant('com.fanapp.demo');
    for (const dark of [false, true]) {
      const tokens = Styles.themeData(dark);
      const variables = Styles.cssVariables(tokens);
      // Compares the order as well as the names, so a property added, dropped or moved in
      // `cssVariables` needs the same change here.
      expect(Object.keys(variables)).toEqual([
        '--color-primary',
        '--color-accent',
        '--color-background',
        '--color-canvas',
        '--color-card',
        '--color-caption',
        '--color-text-selection',
        '--color-interactive',
        '--color-hint',
        '--color-disabled',
        '--color-text',
        '--color-text-secondary',
        '--color-divider',
        '--color-icon',
        '--color-primary-text',
        '--color-gradient-start',
        '--color-gradient-end',
        '--color-app-bar',
        '--color-on-app-bar',
        '--color-dialog',
        '--color-dialog-action',
        '--color-margin',
        '--color-frame-edge',
        '--color-selection',
        '--color-scheme',
      ]);
      expect(variables).toMatchObject({
        '--color-text-selection': tokens.textSelection,
        '--color-on-app-bar': tokens.onAppBar,
        '--color-dialog-action': tokens.dialogAction,
        '--color-frame-edge': tokens.frameEdge,
      });
    }
  });

  it('gives every property a style sheet reads', async () => {
    const { Styles } = await freshTenant('com.fanapp.demo');
    const names = Object.keys(Styles.cssVariables(Styles.themeData(false)));
    const src = join(process.cwd(), 'src');
    const sheets = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));
    // The capture stops at the first character that is not a lowercase letter or hyphen, so
    // `var(--color-card, red)` yields `--color-card` without its fallback.
    const read = sheets.flatMap((file) =>
      [...readFileSync(join(src, file), 'utf8').matchAll(/var\((--color-[a-z-]+)/g)].map((m) => m[1]),
    );
    // With no matches the check below would pass on an empty list, for instance if the search
    // looked in the wrong folder.
    expect(read.length).toBeGreaterThan(0);
    // Runs one way: a property that no sheet reads is fine, a read one that is not given fails.
    expect(names).toEqual(expect.arrayContaining([...new Set(read)]));
  });
});

/** WCAG relative luminance of `#RRGGBB` or `rgba(r, g, b, a)` laid over `on`. */
function luminance(colour: string, on = '#000000'): number {
  // `#1558FF` becomes [21, 88, 255]; `rgba(255, 255, 255, 0.3)` is stripped to its numbers and
  // becomes [255, 255, 255, 0.3]. A hex colour has no fourth number, so its alpha falls back to 1
  // below.
  const rgb = (c: string): number[] =>
    c.startsWith('#')
      ? [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))
      : c
          .replace(/[^\d.,]/g, '')
          .split(',')
          .map(Number);
  const [r, g, b, a = 1] = rgb(colour);
  const base = rgb(on);
  const channel = (v: number, i: number) => {
    // Blends with the colour beneath before scaling: white at alpha 0.3 over black is 255 * 0.3 =
    // 76.5, and 76.5 / 255 = 0.3.
    const s = (v * a + base[i] * (1 - a)) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [lr, lg, lb] = [r, g, b].map(channel);
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

function contrast(fg: string, bg: string): number {
  // The foreground is blended over the background, then the lighter of the two goes first, so the
  // ratio is at least 1 in either order. White on black gives 1.05 / 0.05 = 21.
  const [a, b] = [luminance(fg, bg), luminance(bg)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

describe('readable contrast', () => {
  it.each([
    ['com.fanapp.demo', false],
    ['com.fanapp.demo', true],
    ['com.fanapp.music', true],
    ['com.fanapp.webstar', true],
  ])('%s dark=%s: text reads at 4.5:1 or more, lines and boxes at 3:1', async (tenant, isDark) => {
    const { Styles } = await freshTenant(tenant);
    const t = Styles.themeData(isDark);
    for (const fg of [t.text, t.textSecondary, t.primaryText])
      expect(contrast(fg, t.card)).toBeGreaterThanOrEqual(4.5);
    for (const fill of [t.gradientStart, t.gradientEnd])
      expect(contrast('#FFFFFF', fill)).toBeGreaterThanOrEqual(4.5);
    // In the demo tenant's dark theme, primary `#1558FF` on the black card comes to about 3.9:
    // enough for a line, too little for text, which is measured through `primaryText` above.
    for (const line of [t.divider, t.icon, t.primary, t.interactive])
      expect(contrast(line, t.card)).toBeGreaterThanOrEqual(3);
    for (const fg of [t.text, t.dialogAction]) expect(contrast(fg, t.dialog)).toBeGreaterThanOrEqual(4.5);
    // The dialog has a colour of its own, so passing on the card proves nothing here.
    for (const line of [t.interactive, t.primaryText])
      expect(contrast(line, t.dialog)).toBeGreaterThanOrEqual(3);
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
    const { ProjectSetting } = await import('../tenant/project_setting');
    const { Assets } = await import('./app_assets');
    // Read before the tenant is applied, which `freshTenant` would not allow. `once` does not
    // store a null, so this early read must not block the real path later.
    expect(Assets.splash).toBeNull();
    await ProjectSetting.init({
      appName: 'x',
      packageName: 'com.fanapp.demo',
      version: '1',
      buildNumber: '1',
    });
    expect(Assets.splash).toBe('assets/tenants/aria/splash.webp');
    expect(Assets.backGroundImage).toBe('assets/tenants/aria/background.webp');
    // The path was stored by the read above, so a later change to the setting no longer reaches
    // the getter.
    ProjectSetting.splash = 'changed.jpg';
    expect(Assets.splash).toBe('assets/tenants/aria/splash.webp');
  });
});
