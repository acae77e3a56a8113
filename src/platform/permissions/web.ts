import type { Permission, PermissionStatus, Permissions } from './types';

/** The parts of `navigator` the browser's permissions come from. */
export interface PermissionNavigator {
  permissions?: Pick<globalThis.Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

const media: Record<'camera' | 'microphone', MediaStreamConstraints> = {
  camera: { video: true },
  microphone: { audio: true },
};

/**
 * The browser's permission prompts. Camera and microphone are asked for by
 * opening the device once (the prompt comes with it) and closing it at once;
 * storage needs no permission in a browser, so it is always granted.
 */
export class WebPermissions implements Permissions {
  private readonly nav: PermissionNavigator;

  constructor(nav?: PermissionNavigator) {
    this.nav = nav ?? navigator;
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'storage') return 'granted';
    const standing = await this.state(permission);
    if (standing === 'granted') return 'granted';
    // The browser shows no prompt again for a site the user has blocked.
    if (standing === 'denied') return 'permanentlyDenied';
    const devices = this.nav.mediaDevices;
    if (!devices?.getUserMedia) return 'restricted';
    try {
      const stream = await devices.getUserMedia(media[permission]);
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      if (!(error instanceof DOMException)) return 'denied';
      if (error.name === 'NotAllowedError' || error.name === 'SecurityError')
        return (await this.state(permission)) === 'denied' ? 'permanentlyDenied' : 'denied';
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
