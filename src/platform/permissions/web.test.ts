/*
 * Checks how WebPermissions turns browser states, prompts and refusals into permission statuses.
 * `browser` builds the navigator: its `query` reads the same `states` that a refused
 * `getUserMedia` may change, which is how a dismissal and a block, both a NotAllowedError, can be
 * told apart afterwards. The calls of `getUserMedia` show whether the user was prompted, and
 * `stopped` whether the device was let go. The last suite builds its navigators by hand and adds a
 * fake fetch, to show when the server's answer goes before the browser's.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from './types';
import { demoPermissionSettings, WebPermissions, type PermissionNavigator } from './web';

/**
 * Apart from `opens`, each value is the name of the DOMException that `getUserMedia` rejects with.
 */
type Opening = 'opens' | 'NotAllowedError' | 'NotFoundError' | 'SecurityError';

/**
 * A browser whose permission states are `states` (a name missing from it is
 * one the browser cannot query) and whose devices open as `opening` says; a
 * refusal may leave the state `after` it.
 */
function browser(options: {
  states?: Partial<Record<string, PermissionState>>;
  opening?: Opening;
  after?: PermissionState;
  noMedia?: boolean;
}) {
  // Copied, because a refusal writes to it and the caller's object should stay as it was given.
  const states = { ...options.states };
  const stopped: string[] = [];
  const getUserMedia = vi.fn((constraints: MediaStreamConstraints) => {
    const kind = constraints.video ? 'camera' : 'microphone';
    if (options.opening && options.opening !== 'opens') {
      // A browser that cannot query the permission keeps no state of it either.
      if (options.after && states[kind]) states[kind] = options.after;
      return Promise.reject(new DOMException('refused', options.opening));
    }
    return Promise.resolve({
      getTracks: () => [{ stop: () => stopped.push(kind) }],
    } as unknown as MediaStream);
  });
  const nav: PermissionNavigator = {
    permissions: {
      query: (descriptor: PermissionDescriptor) => {
        const state = states[descriptor.name];
        // A missing state means that the browser cannot be asked about this name, which differs
        // from `prompt`, where it can and the user has not decided.
        if (!state) return Promise.reject(new TypeError(`'${descriptor.name}' is not a permission name`));
        return Promise.resolve({ state } as PermissionStatus & globalThis.PermissionStatus);
      },
    } as PermissionNavigator['permissions'],
    mediaDevices: options.noMedia ? undefined : { getUserMedia },
  };
  return { permissions: new WebPermissions(nav), getUserMedia, stopped };
}

describe('WebPermissions', () => {
  // Each row gives a title, the browser, the expected status and whether a prompt appears. For
  // example, state `prompt` refused with `after: 'denied'` gives `permanentlyDenied`, while
  // `after: 'prompt'` gives `denied`.
  it.each<[string, Parameters<typeof browser>[0], PermissionStatus, boolean]>([
    ['already granted: no prompt', { states: { camera: 'granted' } }, 'granted', false],
    ['blocked for the site: no prompt', { states: { camera: 'denied' } }, 'permanentlyDenied', false],
    ['to be asked, and allowed', { states: { camera: 'prompt' }, opening: 'opens' }, 'granted', true],
    [
      'to be asked, and dismissed',
      { states: { camera: 'prompt' }, opening: 'NotAllowedError', after: 'prompt' },
      'denied',
      true,
    ],
    [
      'to be asked, and blocked',
      { states: { camera: 'prompt' }, opening: 'NotAllowedError', after: 'denied' },
      'permanentlyDenied',
      true,
    ],
    ['not queryable by this browser, and allowed', { opening: 'opens' }, 'granted', true],
    ['not queryable, and refused', { opening: 'NotAllowedError' }, 'denied', true],
    ['refused by the page being insecure', { opening: 'SecurityError' }, 'denied', true],
    [
      'of a device this phone lacks',
      { states: { camera: 'prompt' }, opening: 'NotFoundError' },
      'restricted',
      true,
    ],
    [
      'of a browser without media devices',
      { states: { camera: 'prompt' }, noMedia: true },
      'restricted',
      false,
    ],
  ])('camera %s', async (_name, options, status, prompted) => {
    const b = browser(options);
    expect(await b.permissions.request('camera')).toBe(status);
    // Opening the device is the prompt, so a state of granted or denied must cost no call.
    expect(b.getUserMedia).toHaveBeenCalledTimes(prompted ? 1 : 0);
    if (prompted) expect(b.getUserMedia).toHaveBeenCalledWith({ video: true });
  });

  it('lets go of the device it opened to ask, and asks for the microphone by sound alone', async () => {
    const b = browser({ states: { camera: 'prompt', microphone: 'prompt' }, opening: 'opens' });
    expect(await b.permissions.request('microphone')).toBe('granted');
    expect(b.getUserMedia).toHaveBeenCalledWith({ audio: true });
    // A track left running would keep the microphone in use after the question is answered.
    expect(b.stopped).toEqual(['microphone']);
  });

  it('grants storage, which a browser has no permission for, without touching a device', async () => {
    const b = browser({ states: { camera: 'denied' }, noMedia: true });
    expect(await b.permissions.request('storage')).toBe('granted');
  });

  it('asks for several one after the other and gives every answer', async () => {
    // The microphone has no state here, so its refusal leaves none: it ends as `denied`, while the
    // camera ends as blocked.
    const b = browser({ states: { camera: 'prompt' }, opening: 'NotAllowedError', after: 'denied' });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = b.getUserMedia.getMockImplementation()!;
    // Holds back the first call alone, then lets it end in the usual refusal; the second call goes
    // straight to the usual implementation.
    b.getUserMedia.mockImplementationOnce(async (constraints) => {
      await held;
      return first(constraints);
    });
    const answers = b.permissions.requestAll(['camera', 'microphone', 'storage']);
    // The state is queried before the device is opened, so the call comes some turns later and has
    // to be waited for.
    await vi.waitFor(() => expect(b.getUserMedia).toHaveBeenCalledTimes(1));
    // The second prompt waits for the first to be answered.
    await Promise.resolve();
    expect(b.getUserMedia).toHaveBeenCalledTimes(1);
    release();
    expect(await answers).toEqual({ camera: 'permanentlyDenied', microphone: 'denied', storage: 'granted' });
    // Three permissions but two prompts, as storage opens no device.
    expect(b.getUserMedia).toHaveBeenCalledTimes(2);
  });
});

describe('WebPermissions.status', () => {
  // `prompt` and a state that cannot be read both come out as `denied`, the status that still
  // allows asking.
  it.each<[string, Partial<Record<string, PermissionState>>, PermissionStatus]>([
    ['granted', { camera: 'granted' }, 'granted'],
    ['blocked for the site', { camera: 'denied' }, 'permanentlyDenied'],
    ['not asked yet', { camera: 'prompt' }, 'denied'],
    ['not queryable by this browser', {}, 'denied'],
  ])('tells the camera %s without a prompt', async (_name, states, status) => {
    const b = browser({ states, opening: 'opens' });
    expect(await b.permissions.status('camera')).toBe(status);
    expect(b.getUserMedia).not.toHaveBeenCalled();
  });

  it('tells storage granted', async () => {
    expect(await browser({ noMedia: true }).permissions.status('storage')).toBe('granted');
  });
});

describe('the demo device switch', () => {
  // A Response body can be read only once, so each call builds a new one.
  const switched = (body: unknown, ok = true) =>
    vi.fn(() => Promise.resolve(new Response(JSON.stringify(body), { status: ok ? 200 : 404 })));

  it('wins over the browser in both the status and the request, and is read at every question', async () => {
    const fetcher = switched({ data: { camera: 'denied', storage: 'denied' } });
    // This browser reports everything as granted, so each `denied` below has to come from the
    // server.
    const nav: PermissionNavigator = {
      permissions: { query: () => Promise.resolve({ state: 'granted' } as globalThis.PermissionStatus) },
      mediaDevices: { getUserMedia: vi.fn() },
    };
    const permissions = new WebPermissions(nav, demoPermissionSettings('http://demo/', fetcher));
    expect(await permissions.status('camera')).toBe('denied');
    expect(await permissions.request('camera')).toBe('denied');
    expect(await permissions.status('storage')).toBe('denied');
    expect(await permissions.request('storage')).toBe('denied');
    expect(nav.mediaDevices!.getUserMedia).not.toHaveBeenCalled();
    // Two statuses and two requests make four fetches: no answer is kept, so a changed switch
    // takes effect at the next question.
    expect(fetcher).toHaveBeenCalledTimes(4);
    expect(fetcher).toHaveBeenCalledWith('http://demo/demo-device/permissions', { cache: 'no-store' });

    fetcher.mockImplementation(() =>
      Promise.resolve(new Response(JSON.stringify({ data: { camera: 'granted' } }))),
    );
    expect(await permissions.request('camera')).toBe('granted');
    // The new answer leaves storage out, so it no longer overrides, and storage is granted as in
    // any browser.
    expect(await permissions.status('storage')).toBe('granted');
  });

  // In the third row two values are no known status and one key is no permission; such entries
  // must count as absent.
  it.each<[string, typeof fetch]>([
    ['no switch on the server', switched({ message: 'Not found' }, false)],
    ['a server that cannot be reached', vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))],
    ['values it does not know', switched({ data: { camera: 'maybe', storage: 1, toString: 'denied' } })],
    ['a body that is not a map', switched({ data: 'denied' })],
  ])('leaves every answer to the browser with %s', async (_name, fetcher) => {
    // No media devices are given: the granted state alone answers the request, without opening
    // one.
    const permissions = new WebPermissions(
      { permissions: { query: () => Promise.resolve({ state: 'granted' } as globalThis.PermissionStatus) } },
      demoPermissionSettings('http://demo/', fetcher),
    );
    expect(await permissions.status('camera')).toBe('granted');
    expect(await permissions.request('camera')).toBe('granted');
  });
});
