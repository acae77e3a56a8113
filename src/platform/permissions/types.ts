/** The platform's runtime permission dialogs. */

export type Permission = 'camera' | 'microphone' | 'storage';

/**
 * `denied`: refused this time, the platform may ask again; `permanentlyDenied`:
 * the platform will not ask again (only its settings can change it);
 * `restricted`: this device cannot grant it at all.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface Permissions {
  /** Where the permission stands now, without asking; one never asked for is `denied`. */
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user where the platform still may; the answer, or the standing one. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Asks for each in turn; every one's answer. */
  requestAll(permissions: readonly Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>>;
}
