/**
 * Build settings that only pages opened after start read, kept apart so the
 * start-up code does not carry them. Each is read by its own name, as in
 * `build_settings.ts`.
 */
import { demoRoot, text } from './build_settings';

function host(): string {
  return typeof window !== 'undefined' ? window.location.host : '127.0.0.1:5173';
}

export const pageSettings = {
  /** The web host that serves the payment result page; the app's own host by default. */
  paymentResultHost: (): string => text(import.meta.env.VITE_PAYMENT_RESULT_HOST, host()),
  /** The web sites of the policy pages; the demo server's stand-ins of them by default. */
  productSite: text(import.meta.env.VITE_PRODUCT_SITE, `${demoRoot()}demo-site/product/`),
  siblingSite: text(import.meta.env.VITE_SIBLING_SITE, `${demoRoot()}demo-site/sibling/`),
  /** The app store's web host, where the store pages of apps lie (Android): "Rate Us", "Invite Friend". */
  storeWebHost: text(import.meta.env.VITE_STORE_WEB_HOST, 'https://play.google.com'),
  storeAppDetailsUrl: text(
    import.meta.env.VITE_STORE_APP_DETAILS_URL,
    'https://play.google.com/store/apps/details',
  ),
  /** Where the support mail goes, and the support chat's number (international form, leading plus). */
  supportEmail: text(import.meta.env.VITE_SUPPORT_EMAIL, 'support@fanapp.example'),
  supportPhone: text(import.meta.env.VITE_SUPPORT_PHONE, '+911234567890'),
  /** The push service the chat's notifications are sent through (its legacy send call lies under it). */
  pushServiceRoot: text(import.meta.env.VITE_PUSH_SERVICE_ROOT, demoRoot()),
  /** The picture a chat shows for a party that has none. */
  chatPlaceholderPicture: text(
    import.meta.env.VITE_CHAT_PLACEHOLDER_PICTURE,
    `${demoRoot()}assets/images/img_holder_persion.svg`,
  ),
  /** The API base of the staging server the live-stream requests use while their staging switch is on. */
  liveStagingApiBase: text(import.meta.env.VITE_LIVE_STAGING_API_BASE, `${demoRoot()}api/`),
  /** The chat app's click-to-chat host. */
  chatWebHost: text(import.meta.env.VITE_CHAT_WEB_HOST, 'https://wa.me'),
  /** The public host the live lobby resolves to tell whether the device is online. */
  onlineTestHost: text(import.meta.env.VITE_ONLINE_TEST_HOST, 'example.com'),
};
