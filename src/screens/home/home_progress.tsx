import { LoadingProvider } from '../../provider/providers';
import { useWatch } from '../../toolkit/build_context';
import { showProgress } from '../../utils/display_alert_widget';

/**
 * The home's loading overlay, watching the flag on its own: every request of
 * a screen opened over the home raises and clears the flag, and the home's
 * tiles are not redrawn for it.
 */
export function HomeProgress() {
  return useWatch(LoadingProvider).loading ? showProgress() : null;
}
