/*
 * Drives the video viewer's state directly, without rendering it, against a fake player that logs
 * each call it receives. A fresh signed-in world, held server requests and a fake video are built
 * before every test, and the state is mounted over a single post. Mounting already runs the
 * start-up calls, so a test either reads that log or empties it first to see only what follows.
 * The player's initialisation settles when a test says so, and `settle` then lets the waiting
 * callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Post } from '../../models/post';
import { API } from '../../server/API';
import { LoadingProvider } from '../../provider/providers';
import { settle, SignInWorld } from '../../test/app_context';
import { holdRequests, type HeldRequests } from '../../test/fake_http';
import { mountState } from '../../toolkit/state';
import { FakeVideo } from '../../test/video_fakes';
import { _VideoFeedScreen } from './video_feed_screen';

let world: SignInWorld;
let server: HeldRequests;
let video: FakeVideo;
let state: _VideoFeedScreen;

const post = () =>
  new Post({
    content_id: 4,
    content_name: 'posts/video-1.mp4',
    content_title: 'Tour diary',
    updated_at: null,
    thumbnail: '',
    is_liked: false,
    likes: 0,
    comments: [],
  });

beforeEach(async () => {
  world = await SignInWorld.signedIn();
  server = holdRequests();
  video = new FakeVideo();
  state = mountState(new _VideoFeedScreen(video.seams), { posts: [post()], index: 0 }, world.context());
});
// Tests that close the viewer themselves leave it unmounted, so the check avoids disposing twice.
afterEach(() => {
  if (state.mounted) state.unmount();
  server.restore();
});

describe('the video viewer', () => {
  it('starts: observer, wake lock, the player for the post, looping; the overlay once initialised', async () => {
    expect(video.log).toEqual([
      'observer added',
      'wake lock on',
      `controller ${API.BaseMediaUrl}posts/video-1.mp4`,
      'initialize',
      'looping true',
    ]);
    expect(state.isVideoReady).toBe(false);
    video.initialized();
    await settle();
    expect(state.isVideoReady).toBe(true);
    expect(video.log.at(-1)).toBe('overlay');
    // Making the overlay leaves the video looping.
    expect(video.looping).toBe(true);
  });

  it('a video that cannot be initialised stays waiting', async () => {
    // The rejection takes the empty failure handler, so both fields keep their initial values.
    video.initialized(false);
    await settle();
    expect([state.isVideoReady, state.overlayController]).toEqual([false, null]);
  });

  it('pauses when the app is hidden and stays paused when it comes back', async () => {
    video.initialized();
    await settle();
    video.log.length = 0;
    video.lifecycleChanged('paused');
    video.lifecycleChanged('resumed');
    expect(video.log).toEqual(['overlay pause']);
  });

  it('closes in order: wake lock off, pause, overlay released, observer removed, player released, overlay flag down', async () => {
    video.initialized();
    await settle();
    // Raised first, so the false read at the end proves that closing lowered it.
    world.providers.read(LoadingProvider).setLoading(true);
    video.log.length = 0;
    state.unmount();
    expect(video.log).toEqual([
      'wake lock off',
      'overlay pause',
      'overlay dispose',
      'observer removed',
      'controller dispose',
    ]);
    expect(world.loading).toBe(false);
    expect(video.observers.size).toBe(0);
  });

  // Initialisation succeeds only after the unmount, so the ready callback must be dropped: it
  // would otherwise build an overlay on a released player.
  it('closed before the video was ready: the player is released and no overlay is ever made', async () => {
    state.unmount();
    video.initialized();
    await settle();
    expect(video.log).not.toContain('overlay');
    expect(video.log).toContain('controller dispose');
  });
});
