/*
 * Draws a titled page that lists the given name and value pairs as rows, with a back arrow that
 * dismisses it unless the caller turns that off.
 */
import { useBuildContext } from '../toolkit/build_context';
import { AppBar } from '../toolkit/app_bar';
import { AppRoutes } from '../utils/app_routes';
import css from './placeholder_page.module.css';

/** A screen that names itself and what it was opened with, until the real one is built. */
export function PlaceholderPage({
  title,
  values = {},
  canGoBack = true,
}: {
  title: string;
  /**
   * The names serve as React keys and as data-value attributes; an empty record leaves the list
   * without rows.
   */
  values?: Record<string, string>;
  canGoBack?: boolean;
}) {
  const context = useBuildContext();
  return (
    <div data-testid="placeholder-page" className={css.page}>
      <AppBar title={title} onBack={canGoBack ? () => AppRoutes.dismiss(context) : null} />
      <dl className={css.values}>
        {Object.entries(values).map(([k, v]) => (
          <div key={k} className={css.row}>
            <dt className={css.key}>{k}</dt>
            <dd className={css.value} data-value={k}>
              {v}
            </dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
