/*
 * Checks that a registered name gives its own factory and another name falls back to the
 * later-screens function.
 */
import { describe, expect, it } from 'vitest';
import { registerScreens, screenFactory } from './screen_registry';

describe('screens by name', () => {
  it('a screen not registered at start is drawn by the later screens, with its name and arguments', () => {
    const drawn: unknown[] = [];
    // The registry is module state, so these entries outlast the test and would reach later ones
    // here.
    registerScreens({ WelcomePage: () => 'welcome' }, {}, (name, args) => {
      drawn.push([name, args]);
      return name;
    });
    const args = { name: 'Star', profile: 'p.webp', peerId: '7', selfId: '1' };

    expect(screenFactory('WelcomePage')()).toBe('welcome');
    expect(screenFactory('ChatDetails')(args)).toBe('ChatDetails');
    expect(drawn).toEqual([['ChatDetails', args]]);
  });
});
