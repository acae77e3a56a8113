export type ShareApp = 'twitter' | 'facebook' | 'whatsapp';

export interface ShareService {
  /** The system share sheet; false when the device has none. */
  share(text: string): Promise<boolean>;
  /** Hands the text to one app as its message. */
  shareTo(app: ShareApp, text: string): Promise<boolean>;
}
