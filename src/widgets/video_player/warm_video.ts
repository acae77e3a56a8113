let warmed = false;

/**
 * The page's first `<video>` makes the browser read its media style sheet and restyle the whole
 * page. One is put in, styled and taken out again here (at idle), once, so the first video
 * viewer does not pay for that; it never paints, and nothing of it stays.
 */
export function warmVideoElement(): void {
  if (warmed) return;
  warmed = true;
  const video = document.createElement('video');
  video.style.cssText = 'position:fixed;width:0;height:0;visibility:hidden';
  document.body.appendChild(video);
  void getComputedStyle(video).display;
  video.remove();
}
