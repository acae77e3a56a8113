/*
 * Runs the build plugin's chunk hook on a small hand-made bundle and checks which chunks gain the
 * mark. The hook rewrites `code` in place, so the assertions read the same `bundle` object after
 * the call.
 */
import { describe, expect, it } from 'vitest';
import { compiledWhole } from './vite.config';

/**
 * The newline ends the comment; without it the chunk's first statement would be commented out.
 */
const MARK = '//# allFunctionsCalledOnLoad\n';

describe('the chunks compiled whole', () => {
  it('are those of what opens from the home, never the start-up chunk nor other screens', () => {
    const chunk = (isEntry: boolean, moduleIds: string[], code: string) => ({
      type: 'chunk' as const,
      isEntry,
      moduleIds,
      code,
    });
    // The entry also holds a feeds module, so its unchanged code proves `isEntry` outweighs a path
    // match. The CSS asset has no `moduleIds`, so `type` must be tested first.
    const bundle = {
      'assets/index.js': chunk(
        true,
        ['/app/src/main.tsx', '/app/src/screens/feeds/feed_view.tsx'],
        'start()',
      ),
      'assets/feed_view.js': chunk(
        false,
        ['/app/src/screens/feeds/feed_view.tsx'],
        'const __vite__mapDeps=1;\nfeed()',
      ),
      'assets/AppDrawer.js': chunk(false, ['/app/src/screens/drawer/AppDrawer.tsx'], 'drawer()'),
      'assets/video.js': chunk(false, ['/app/src/widgets/video_player/video_controls.tsx'], 'video()'),
      'assets/wallet.js': chunk(false, ['/app/src/screens/wallet/wallet_screen.tsx'], 'wallet()'),
      'assets/index.css': { type: 'asset' as const, source: 'a{}' },
    };
    // The hook is an object with an `order`, so its function sits under `handler`.
    const hook = compiledWhole.generateBundle as { handler: (options: unknown, bundle: unknown) => void };
    hook.handler({}, bundle);
    expect(bundle['assets/feed_view.js'].code).toBe(`${MARK}const __vite__mapDeps=1;\nfeed()`);
    expect(bundle['assets/AppDrawer.js'].code).toBe(`${MARK}drawer()`);
    expect(bundle['assets/video.js'].code).toBe(`${MARK}video()`);
    expect(bundle['assets/index.js'].code).toBe('start()');
    expect(bundle['assets/wallet.js'].code).toBe('wallet()');
  });
});
