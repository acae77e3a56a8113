import type { PushMessage } from './platform/push_messaging/types';
import { platform } from './platform/services';

export type PushMap = Record<string, unknown>;

/** A JSON object, as push data and decoded payloads must be. */
export function asPushMap(value: unknown): PushMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PushMap) : null;
}

/**
 * Messages that arrive while the app is in the background. This runs without
 * screens or app state: it only starts or stops the ringtone.
 */
export function myBackgroundMessageHandler(message: PushMessage): Promise<void> {
  try {
    const data = asPushMap(message.data);
    if (data?.screen === 'video_call') {
      if (data.type === 'dialling') platform().ringtone.start();
      else if (data.type === 'ending') platform().ringtone.stop();
    }
  } catch {
    // Ends silently, as every push callback does.
  }
  return Promise.resolve();
}
