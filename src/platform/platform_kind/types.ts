/** The operating system the app runs on, as far as the app's behaviour differs by it. */
export type PlatformKind = 'android' | 'ios' | 'other';

export const PLATFORM_KINDS: readonly PlatformKind[] = ['android', 'ios', 'other'];
