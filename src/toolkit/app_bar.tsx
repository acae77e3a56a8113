import type { ReactNode } from 'react';
import { IconButton } from './controls';
import { ArrowBackIcon } from './icons';
// After the controls: the bar's look of its button wins over the button's own.
import css from './app_bar.module.css';

/**
 * A screen's title bar: the back arrow when there is somewhere to go back to,
 * and the screen's title as its heading, centred.
 */
export function AppBar({ title, onBack }: { title: ReactNode; onBack?: (() => void) | null }) {
  return (
    <header className={css.appBar}>
      {onBack && (
        <IconButton label="Back" className={css.back} onClick={() => onBack()}>
          <ArrowBackIcon />
        </IconButton>
      )}
      <h1 className={css.title}>{title}</h1>
    </header>
  );
}
