import { CircularProgressIndicator } from '../toolkit/progress';
import css from './loading_more_bar.module.css';

/** The small spinner along a paged list's bottom edge while its next page loads. */
export function LoadingMoreBar({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <div className={css.bar} data-testid="loading-more">
      <CircularProgressIndicator size={28} strokeWidth={4} label="Loading more" />
    </div>
  );
}
