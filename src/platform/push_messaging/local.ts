import type { PushHandlers, PushMessage, PushMessaging } from './types';

/**
 * Stand-in for the push service on this machine: a device token of its own,
 * topic subscriptions kept in memory, and `deliver` to hand a message in.
 */
export class LocalPushMessaging implements PushMessaging {
  readonly topics = new Set<string>();
  private handlers: PushHandlers | null = null;
  private readonly token = `local-device-${Math.random().toString(36).slice(2, 12)}`;

  requestNotificationPermissions(): Promise<void> {
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
    return Promise.resolve();
  }

  async deliver(
    message: PushMessage,
    when: 'foreground' | 'launch' | 'resume' = 'foreground',
  ): Promise<void> {
    const h = this.handlers;
    if (!h) return;
    if (when === 'launch') await h.onLaunch(message);
    else if (when === 'resume') await h.onResume(message);
    else await h.onMessage(message);
  }
}
