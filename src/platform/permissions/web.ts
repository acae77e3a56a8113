import type { Permission, PermissionStatus, Permissions } from './types';

/** The parts of `navigator` the browser's permissions come from. */
export interface PermissionNavigator {
  permissions?: Pick<globalThis.Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

type MediaPermission = Exclude<Permission, 'storage'>;

const media: Record<MediaPermission, MediaStreamConstraints> = {
  camera: { video: true },
  microphone: { audio: true },
};

/** A permission as a stand-in device has it set; one it leaves unset is the browser's to answer. */
export type PermissionSetting = 'granted' | 'denied';
export type PermissionSettings = () => Promise<Partial<Record<Permission, PermissionSetting>>>;

const SETTINGS = new Set<unknown>(['granted', 'denied']);

/**
 * The demo device's permission switch, read at every question so that a change
 * counts at once. Where the server has none (a deployed build) every answer is
 * the browser's.
 */
export function demoPermissionSettings(
  serverRoot: string,
  fetcher: typeof fetch = fetch,
): PermissionSettings {
  return async () => {
    try {
      const reply = await fetcher(`${serverRoot}demo-device/permissions`, { cache: 'no-store' });
      if (!reply.ok) return {};
      const data: unknown = ((await reply.json()) as { data?: unknown } | null)?.data;
      if (typeof data !== 'object' || data === null) return {};
      const settings: Partial<Record<Permission, PermissionSetting>> = {};
      for (const [key, value] of Object.entries(data))
        if (key in media || key === 'storage') {
          if (SETTINGS.has(value)) settings[key as Permission] = value as PermissionSetting;
        }
      return settings;
    } catch {
      return {};
    }
  };
}

/**
 * The browser's permission prompts. Camera and microphone are asked for by
 * opening the device once (the prompt comes with it) and closing it at once;
 * storage needs no permission in a browser, so it is always granted.
 */
export class WebPermissions implements Permissions {
  private readonly nav: PermissionNavigator;

  /** `settings`: a stand-in device's switch, which wins over the browser where it says something. */
  constructor(
    nav?: PermissionNavigator,
    private readonly settings: PermissionSettings = () => Promise.resolve({}),
  ) {
    this.nav = nav ?? navigator;
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    const answer = await this.answered(permission);
    // Not asked yet, or a browser that cannot tell: only asking finds out.
    return typeof answer === 'string' ? answer : 'denied';
  }

  /**
   * The answer known without a prompt (the device's switch, storage, what the browser keeps),
   * or the device that only a prompt can answer for.
   */
  private async answered(permission: Permission): Promise<PermissionStatus | { ask: MediaPermission }> {
    const set = (await this.settings())[permission];
    if (set) return set;
    if (permission === 'storage') return 'granted';
    const standing = await this.state(permission);
    if (standing === 'granted') return 'granted';
    // The browser shows no prompt again for a site the user has blocked.
    if (standing === 'denied') return 'permanentlyDenied';
    return { ask: permission };
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    const answer = await this.answered(permission);
    if (typeof answer === 'string') return answer;
    const devices = this.nav.mediaDevices;
    if (!devices?.getUserMedia) return 'restricted';
    try {
      const stream = await devices.getUserMedia(media[answer.ask]);
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      if (!(error instanceof DOMException)) return 'denied';
      if (error.name === 'NotAllowedError' || error.name === 'SecurityError')
        return (await this.state(answer.ask)) === 'denied' ? 'permanentlyDenied' : 'denied';
      // No such device here, or one that cannot be opened: nothing the user can grant.
      return 'restricted';
    }
  }

  async requestAll(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>> {
    const answers: Partial<Record<Permission, PermissionStatus>> = {};
    // One prompt at a time, as the browser shows them.
    for (const permission of permissions) answers[permission] = await this.request(permission);
    return answers;
  }

  /** What the browser says of the permission; null where it cannot tell (a browser without the name). */
  private async state(permission: 'camera' | 'microphone'): Promise<PermissionState | null> {
    try {
      const status = await this.nav.permissions?.query({ name: permission as PermissionName });
      return status?.state ?? null;
    } catch {
      return null;
    }
  }
}
