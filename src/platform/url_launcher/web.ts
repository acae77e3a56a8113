import type { UrlLauncher } from './types';

export class WebUrlLauncher implements UrlLauncher {
  canLaunch(address: string): Promise<boolean> {
    try {
      new URL(address);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  launch(address: string): Promise<boolean> {
    const opened = window.open(address, '_blank', 'noopener,noreferrer');
    // With noopener the handle is null even on success; only a throw is a failure.
    void opened;
    return Promise.resolve(true);
  }
}
