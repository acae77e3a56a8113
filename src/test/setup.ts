import { preloadOverlayBody } from '../toolkit/loading_overlay';
import { awaitArrivalsWith, preloadModalLayer } from '../toolkit/navigator_view';
import { awaitArrivals } from '../toolkit/route_arrival';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installAppReporter, preloadReporterDialogs } from '../server_reporter';

// The app's own answers to the server's clients, as main.tsx installs them; a test may install a fake.
installAppReporter();
// Drawn at once in tests, as in the app once it has been idle.
await preloadReporterDialogs();

afterEach(() => {
  cleanup();
  // Node-environment files have no browser storage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});

// Dialogs and overlay messages show at once in tests, as they do once the app has been idle a moment.
await Promise.all([preloadModalLayer(), preloadOverlayBody()]);
// New routes come in as they do once the app has painted.
awaitArrivalsWith(awaitArrivals);
