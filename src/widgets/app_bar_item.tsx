import type { ReactElement } from 'react';
import { classes, PressableBox } from '../toolkit/controls';
import type { TapAction } from './buttons';
import css from './app_bar_item.module.css';

/** A row of the app bar's menu: the icon and the text, one control for the whole row. */
export function customAppBarItem(icon: ReactElement, onTap: TapAction, text: string): ReactElement {
  const content = (
    <>
      <span className={css.rowIcon} aria-hidden>
        {icon}
      </span>
      <span className={css.rowText}>{text}</span>
    </>
  );
  return onTap ? (
    <PressableBox className={classes(css.row, css.rowButton)} onClick={() => onTap()}>
      {content}
    </PressableBox>
  ) : (
    <div className={css.row}>{content}</div>
  );
}
