/*
 * Checks how the lobby's online flag and the loading overlay follow the answer to a host look-up.
 * Each test sets the fake resolver's answer, runs `checkInternetConnection` through `test`, then
 * reads the flag, the log or the recorded steps. Rebuilds and overlay changes go into one list,
 * `steps`, so their relative order can be compared. The world, lobby and overlay are replaced
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAnswers, type LookupAnswer } from '../../platform/host_lookup/memory';
import { pageSettings } from '../../tenant/page_settings';
import { SignInWorld } from '../../test/app_context';
import { LoadingOverlayController } from '../../toolkit/loading_overlay';
import { State, mountState } from '../../toolkit/state';
import { checkInternetConnection } from './online_test';

/** The lobby's state as the online test sees it; `steps` records rebuilds and the overlay in order. */
class _LobbyState extends State<object> {
  isOnline = true;
  readonly steps: string[] = [];
  override setState(fn?: () => void): void {
    super.setState(fn);
    // Recorded after `super.setState`, so that the entry shows the flag as the update left it.
    this.steps.push(`rebuild online=${String(this.isOnline)}`);
  }
}

let world: SignInWorld;
let overlay: LoadingOverlayController;
let lobby: _LobbyState;
const log = vi.fn<(message: string) => void>();

function recordOverlay() {
  overlay = new LoadingOverlayController();
  // `lobby` is read when the overlay changes, not when the listener is added, so entries land in
  // the current test's list.
  overlay.addListener(() =>
    lobby.steps.push(overlay.current ? `overlay ${overlay.current.kind}` : 'overlay dismissed'),
  );
}

/**
 * A function rather than a stored promise: the lobby, resolver and overlay are picked up at the
 * moment of the call.
 */
const test = () => checkInternetConnection(lobby, { hostLookup: world.fake.hostLookup, overlay, log });

beforeEach(async () => {
  world = await SignInWorld.create();
  lobby = mountState(new _LobbyState(), {}, world.context());
  recordOverlay();
  // The log mock is shared by the whole file, so calls from an earlier test would otherwise still
  // count.
  log.mockClear();
});

describe('the online test', () => {
  // An empty answer leaves the flag as it was, which takes two rows to show: true stays true and
  // false stays false. A failed look-up sets it to false from either value.
  it.each<[string, () => LookupAnswer, boolean, boolean]>([
    // answer, flag before, flag after
    ['addresses with bytes', lookupAnswers.online, false, true],
    ['addresses with bytes', lookupAnswers.online, true, true],
    ['no address', lookupAnswers.empty, true, true],
    ['no address', lookupAnswers.empty, false, false],
    ['an entry without bytes', lookupAnswers.withoutBytes, false, false],
    ['a failed look-up', lookupAnswers.offline, true, false],
    ['a failed look-up', lookupAnswers.offline, false, false],
  ])('%s: online %s → %s', async (_name, answer, before, after) => {
    lobby.isOnline = before;
    world.fake.hostLookup.answer = answer();
    await expect(test()).resolves.toBeUndefined();
    expect(lobby.isOnline).toBe(after);
    expect(world.fake.hostLookup.asked).toEqual([pageSettings.onlineTestHost]);
  });

  it('sets the flag in a state update, then dismisses the overlay; an unusable answer only raises and dismisses it', async () => {
    world.fake.hostLookup.answer = lookupAnswers.online();
    await test();
    world.fake.hostLookup.answer = lookupAnswers.offline();
    await test();
    world.fake.hostLookup.answer = lookupAnswers.empty();
    await test();
    // The third run has no rebuild between its overlay steps, because an empty answer does not
    // update the state.
    expect(lobby.steps).toEqual([
      'overlay progress',
      'rebuild online=true',
      'overlay dismissed',
      'overlay progress',
      'rebuild online=false',
      'overlay dismissed',
      'overlay progress',
      'overlay dismissed',
    ]);
  });

  it('logs a failure and shows no message of its own', async () => {
    const routes = world.navigator.routes.length;
    world.fake.hostLookup.answer = new Error("Failed host lookup: 'example.com'");
    await test();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("Failed host lookup: 'example.com'"));
    expect(lobby.steps.filter((s) => s.startsWith('overlay'))).toEqual([
      'overlay progress',
      'overlay dismissed',
    ]);
    expect(world.navigator.routes).toHaveLength(routes);
  });

  it('holds the overlay up until the resolver answers', async () => {
    world.fake.hostLookup.hold();
    const done = test();
    // Gives pending promise callbacks a turn, so the overlay is checked with the look-up under way
    // but unanswered.
    await Promise.resolve();
    expect(overlay.isShow).toBe(true);
    world.fake.hostLookup.release(lookupAnswers.offline());
    await done;
    expect(overlay.isShow).toBe(false);
    expect(lobby.isOnline).toBe(false);
  });

  it.each([
    ['addresses', lookupAnswers.online],
    ['a failure', lookupAnswers.offline],
  ])('an answer (%s) after the lobby closed changes nothing but its own overlay', async (_name, answer) => {
    // Starting from false, the row with addresses would turn the flag true if the answer were
    // still applied. For the failure row the flag proves nothing; there the missing rebuild step
    // does.
    lobby.isOnline = false;
    world.fake.hostLookup.answer = answer();
    world.fake.hostLookup.hold();
    const done = test();
    lobby.unmount();
    // Marks the end of the list while the look-up is still held, so only what follows the late
    // answer is compared.
    const steps = lobby.steps.length;
    world.fake.hostLookup.release();
    await done;
    expect(lobby.isOnline).toBe(false);
    expect(lobby.steps.slice(steps)).toEqual(['overlay dismissed']);
  });

  it('never fails, even when the resolver throws at once', async () => {
    // This throws during the call itself instead of returning a rejected promise, and has to end
    // the same way as a failed look-up.
    world.fake.hostLookup.lookup = () => {
      throw new Error('resolver broken');
    };
    await expect(test()).resolves.toBeUndefined();
    // The flag starts as true in a new lobby, so false here means the failure was acted on.
    expect(lobby.isOnline).toBe(false);
    expect(overlay.isShow).toBe(false);
  });
});
