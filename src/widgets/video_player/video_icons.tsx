/*
 * Builds the play, pause and full-screen icons of the video control bar from a name and SVG path
 * data each.
 */
import { icon } from '../../toolkit/icon';

// Material Design icon paths (Apache License 2.0).

export const PlayArrowIcon = icon('play-arrow', 'M8 5v14l11-7z');
export const PauseIcon = icon('pause', 'M6 19h4V5H6zm8-14v14h4V5z');
export const FullscreenIcon = icon(
  'fullscreen',
  'M7 14H5v5h5v-2H7zm-2-4h2V7h3V5H5zm12 7h-3v2h5v-5h-2zM14 5v2h3v3h2V5z',
);
export const FullscreenExitIcon = icon(
  'fullscreen-exit',
  'M5 16h3v3h2v-5H5zm3-8H5v2h5V5H8zm6 11h2v-3h3v-2h-5zm2-11V5h-2v5h5V8z',
);
