/*
 * Shares text through the browser's own share sheet, or by opening the chosen app's web address in
 * a new window or tab.
 */
import type { ShareApp, ShareService } from './types';

const shareAddress: Record<ShareApp, (text: string) => string> = {
  // Encoding keeps the text inside its parameter: `a&b` goes out as `a%26b`.
  twitter: (t) => `https://twitter.com/intent/tweet?text=${encodeURIComponent(t)}`,
  facebook: (t) => `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(t)}`,
  whatsapp: (t) => `https://wa.me/?text=${encodeURIComponent(t)}`,
};

export class WebShare implements ShareService {
  constructor(
    private readonly open: (address: string) => void = (a) => window.open(a, '_blank', 'noopener'),
  ) {}

  async share(text: string): Promise<boolean> {
    if (typeof navigator.share !== 'function') return false;
    try {
      await navigator.share({ text });
    } catch {
      // Cancelled by the user: nothing to report.
    }
    // Reached after a rejected share too; false is kept for a missing sheet.
    return true;
  }

  shareTo(app: ShareApp, text: string): Promise<boolean> {
    this.open(shareAddress[app](text));
    return Promise.resolve(true);
  }
}
