import type { ReactElement } from 'react';
import { Card, classes } from '../toolkit/controls';
import { ArrowDropDownIcon } from '../toolkit/icons';
import css from './drop_down.module.css';

/**
 * A native select on a card: the phone's own list, and the keyboard and screen reader behaviour
 * of a select. The hint stands for no value; without an action the select is disabled.
 */
export function customDropDown(
  items: readonly string[],
  onChange: ((value: string) => void) | null | undefined,
  hint: string,
  value: string | null | undefined,
): ReactElement {
  const current = value ?? '';
  return (
    <Card className={css.dropDown}>
      <div className={css.dropDownBox}>
        <select
          className={classes(css.select, current === '' && css.showingHint)}
          aria-label={hint}
          disabled={!onChange}
          value={current}
          onChange={(event) => onChange?.(event.target.value)}
        >
          <option value="" disabled hidden>
            {hint}
          </option>
          {/* A value outside the items is still shown as the value. */}
          {current !== '' && !items.includes(current) && (
            <option value={current} hidden>
              {current}
            </option>
          )}
          {items.map((item, index) => (
            <option key={index} value={item}>
              {item}
            </option>
          ))}
        </select>
        <ArrowDropDownIcon className={css.selectArrow} />
      </div>
    </Card>
  );
}
