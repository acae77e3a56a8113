import { execFileSync } from 'node:child_process';

/** Debian's Chromium: Playwright cannot download its own browsers here. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
  }
}

/** Launch flags of every test. */
export const CHROMIUM_ARGS = [
  // An incoming call rings before anyone has touched the page; Chromium may hold
  // Web Audio back until a gesture (headed runs do) unless told otherwise.
  '--autoplay-policy=no-user-gesture-required',
];

/** Launch flags of the tests that run real WebRTC: a fake camera and microphone, and loopback ICE. */
export const WEBRTC_CHROMIUM_ARGS = [
  ...CHROMIUM_ARGS,
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  // Inside a network namespace only the loopback interface exists; Chromium leaves it out of ICE unless told.
  '--allow-loopback-in-peer-connection',
];
