import { act } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { ProjectSetting } from '../tenant/project_setting';
import { SizeConfig } from '../utils/size_config';
import { holdRequests, type HeldRequest, type HeldRequests } from './fake_http';
import { bindFakePlatform, type FakePlatform, type FakePlatformOptions } from './fake_platform';
import { flush, type RenderedApp } from './render_app';

/** A value a file's `beforeEach` makes: there is none outside a test. */
export function made<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('This is made before each test: read it inside one');
  return value;
}

export interface ScreenWorld {
  readonly platform: FakePlatform;
  /** The app's requests, held until the test answers them. */
  readonly server: HeldRequests;
  /** The app the test rendered, if it did; unmounted after the test. */
  app: RenderedApp;
}

/**
 * What a screen's tests stand on, made again before each test of the file: the fake platform,
 * the tenant's settings, a 400 × 800 screen and held requests.
 */
export function screenWorld(options: FakePlatformOptions = {}): ScreenWorld {
  let platform: FakePlatform | undefined;
  let server: HeldRequests | undefined;
  const world = {
    get platform() {
      return made(platform);
    },
    get server() {
      return made(server);
    },
    app: undefined as unknown as RenderedApp,
  };
  beforeEach(async () => {
    platform = bindFakePlatform(options);
    await ProjectSetting.init(await platform.packageInfo.fromPlatform());
    SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
    server = holdRequests({ afterAnswer: flush });
  });
  afterEach(() => {
    (world.app as RenderedApp | undefined)?.unmount();
    world.app = undefined as unknown as RenderedApp;
    server?.restore();
  });
  return world;
}

/** Answers a held request, the latest one unless told, and lets the screen take the reply in. */
export async function answerHeld(
  server: HeldRequests,
  status: number,
  body: unknown,
  request: HeldRequest | undefined = server.requests.at(-1),
): Promise<void> {
  if (!request) throw new Error('No request is held');
  await request.reply(status, body);
  await flush();
}

/** Lets the timers a screen sets as it starts run, and what they began settle. */
export async function afterStartTimers(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  await flush();
}
