/*
 * Builds buttons, form fields, a drop-down, a menu row and tile captions as React elements. The
 * exported builders are plain functions called while rendering, so they use no hooks themselves;
 * the one that needs the theme hands over to a small component. The button builders pass the tap
 * action to BoxButton with a class and label, while the text field builders go through
 * ControlledField, which picks the keyboard and wires Enter to move the focus. The caption
 * builders lay a strip or a badge over a tile's picture.
 */
import type { KeyboardEvent, ReactElement, ReactNode } from 'react';
import { DarkThemeProvider } from '../provider/providers';
import { useWatch } from '../toolkit/build_context';
import { SizeConfig } from '../utils/size_config';
import { BoxButton, Card, classes, PressableBox } from '../toolkit/controls';
import { ArrowDropDownIcon, ThumbUpOutlineIcon } from '../toolkit/icons';
import type { TextEditingController } from './text_editing_controller';
import { TextField } from './text_field';
import css from './widgets.module.css';

export type TapAction = (() => void) | null | undefined;

/**
 * A new name also needs an entry in KEYBOARDS, whose Record type fails type checking without it.
 */
export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'multiline';

// ---------------------------------------------------------------- buttons

// Each is a box of its own look with the shared label; without an action it stays as drawn but inert.

export function customRaisedButton(
  _context: unknown,
  onTap: TapAction,
  text: string,
  { radius, width }: { radius?: number; width?: number } = {},
): ReactElement {
  // A missing radius gives square corners. A missing width sets no inline width, so the style
  // sheet's applies.
  return (
    <BoxButton
      onTap={onTap}
      text={text}
      className={classes(css.box, css.raised)}
      style={{ borderRadius: radius ?? 0, width }}
    />
  );
}

export function customRaisedButtonWithoutShadowWithWhiteColor(
  _context: unknown,
  onTap: TapAction,
  text: string,
  width: number,
): ReactElement {
  return <OutlinedWhiteButton onTap={onTap} text={text} width={width} />;
}

/**
 * The theme is read with a hook, so this has to be a component. In the builder, the hook would
 * belong to whichever component called it, and calling the builder conditionally would change that
 * component's hook order.
 */
function OutlinedWhiteButton({ onTap, text, width }: { onTap: TapAction; text: string; width: number }) {
  const dark = useWatch(DarkThemeProvider).darkTheme;
  return (
    <BoxButton
      onTap={onTap}
      text={text}
      className={classes(css.box, css.outlinedWhite, dark && css.onDark)}
      style={{ width }}
    />
  );
}

export function customRaisedButtonWithoutShadow(_context: unknown, onTap: TapAction): ReactElement {
  return <BoxButton onTap={onTap} text="Login" className={classes(css.box, css.loginLabel)} />;
}

export function customRaisedButtonWithWhiteColor(onTap: TapAction, width: number): ReactElement {
  return (
    <BoxButton
      onTap={onTap}
      text="Recharge Wallet"
      className={classes(css.box, css.wallet)}
      style={{ width }}
    />
  );
}

export function customTransprentColorButton(onTap: TapAction, width: number): ReactElement {
  return (
    <BoxButton
      onTap={onTap}
      text="Edit Profile"
      className={classes(css.box, css.profile)}
      style={{ width }}
    />
  );
}

// ---------------------------------------------------------------- form fields

const FOCUSABLE = 'input, textarea, select, button, a[href], [tabindex]';

/** The keyboard's "next" action: the following focusable element, or end editing at the last one. */
function focusNext(from: HTMLElement): void {
  // The candidates come in document order, so a positive tabindex does not change what is next.
  // The starting element is kept even if it fails the other tests: without it indexOf would give
  // -1 and the focus would jump to the first candidate.
  const candidates = Array.from(from.ownerDocument.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el === from ||
      (el.tabIndex >= 0 &&
        !el.hasAttribute('disabled') &&
        el.getAttribute('type') !== 'hidden' &&
        !el.closest('[aria-hidden="true"], [inert]')),
  );
  // With candidates a, b and c, starting from b gives index 1 + 1, which is c. Starting from c
  // gives index 3, which is undefined, so the field loses the focus instead of wrapping round to
  // a.
  const next = candidates[candidates.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

function onNextKey(event: KeyboardEvent<HTMLElement>): void {
  // During input method composition Enter confirms the composed text, so it must not leave the
  // field.
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  // Stops Enter from submitting a form or adding a line break. ControlledField passes this handler
  // whatever maxLines is, so Enter moves on from a multi-line field too.
  event.preventDefault();
  focusNext(event.currentTarget);
}

/**
 * Numbers keep the type text and ask for digits through inputMode alone: the field still accepts
 * other characters, and maxLength still works, which browsers ignore on a number input. The
 * multiline entry equals text because the line count comes from maxLines, not from the keyboard
 * type.
 */
const KEYBOARDS: Record<KeyboardType, { type: string; inputMode: 'text' | 'numeric' | 'tel' | 'email' }> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
  multiline: { type: 'text', inputMode: 'text' },
};

interface ControlledFieldProps {
  controller: TextEditingController;
  label: string;
  keyboardType?: KeyboardType;
  /** 1: a single line; n > 1: n lines tall, wrapping; null: grows without limit. */
  maxLines?: number | null;
  noBorder?: boolean;
  disabled?: boolean;
  /** The longest text the server takes in this field. */
  maxLength?: number;
}

/**
 * The defaults replace undefined but not null, so a maxLines of null reaches TextField as "no
 * limit" and does not turn into 1.
 */
function ControlledField({
  controller,
  label,
  keyboardType = 'text',
  maxLines = 1,
  noBorder = false,
  disabled = false,
  maxLength,
}: ControlledFieldProps) {
  const keyboard = KEYBOARDS[keyboardType];
  return (
    <TextField
      controller={controller}
      label={label}
      maxLines={maxLines}
      plain={noBorder}
      disabled={disabled}
      type={keyboard.type}
      inputMode={keyboard.inputMode}
      maxLength={maxLength}
      enterKeyHint="next"
      onKeyDown={onNextKey}
    />
  );
}

export function customTextFormField(
  controller: TextEditingController,
  label: string,
  { maxLength }: { maxLength?: number } = {},
): ReactElement {
  return <ControlledField controller={controller} label={label} maxLength={maxLength} />;
}

/**
 * Two lines unless told otherwise, where ControlledField's own default is one; null again passes
 * through.
 */
export function customTextFormFieldWithNoBorder(
  controller: TextEditingController,
  label: string,
  {
    keyboardType = 'text',
    maxLines = 2,
    maxLength,
  }: { keyboardType?: KeyboardType; maxLines?: number | null; maxLength?: number } = {},
): ReactElement {
  return (
    <ControlledField
      controller={controller}
      label={label}
      keyboardType={keyboardType}
      maxLines={maxLines}
      maxLength={maxLength}
      noBorder
    />
  );
}

export function disabledCustomTextFormField(
  controller: TextEditingController,
  label: string,
  { maxLength }: { maxLength?: number } = {},
): ReactElement {
  return <ControlledField controller={controller} label={label} maxLength={maxLength} disabled />;
}

// ---------------------------------------------------------------- drop-down and app bar rows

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
  // A missing value becomes a string to keep the select controlled. React takes an undefined value
  // as uncontrolled and would leave the choice to the DOM.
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

/** A row of the app bar's menu: the icon and the text, one control for the whole row. */
export function customAppBarItem(icon: ReactElement, onTap: TapAction, text: string): ReactElement {
  // The icon is hidden from screen readers, so the row is read by its text alone.
  const content = (
    <>
      <span className={css.rowIcon} aria-hidden>
        {icon}
      </span>
      <span className={css.rowText}>{text}</span>
    </>
  );
  // Without an action the row is a plain div, which takes no focus and is not announced as a
  // control. The arrow function calls onTap without arguments, so the click event does not reach
  // it.
  return onTap ? (
    <PressableBox className={classes(css.row, css.rowButton)} onClick={() => onTap()}>
      {content}
    </PressableBox>
  ) : (
    <div className={css.row}>{content}</div>
  );
}

// ---------------------------------------------------------------- content tile captions

/** The strip under a tile's picture. A space between its lines (not drawn in its flex box) keeps their words apart when read. */
function CaptionStrip({ children }: { children: ReactNode }) {
  return <div className={css.strip}>{children}</div>;
}

function CaptionTitle({ title, fontSize }: { title: string; fontSize: number }) {
  if (title === '') return null;
  return (
    <div className={css.captionTitle} style={{ fontSize }}>
      {title}
    </div>
  );
}

function LikeRow({ text, className }: { text: string; className?: string }) {
  return (
    <div className={classes(css.likeRow, className)}>
      <ThumbUpOutlineIcon />
      <span className={css.likeText}>{text}</span>
    </div>
  );
}

export function PaidRealContentHide(_context: unknown, title: string): ReactElement {
  return (
    <div className={css.overlay}>
      <CaptionStrip>
        <CaptionTitle title={title} fontSize={14} /> <LikeRow text="0 " className={css.onStrip} />
      </CaptionStrip>
    </div>
  );
}

/**
 * The size is worked out on each call, so a change of fontConstant shows once the caller renders
 * again. A constant of 1.5 gives 30 pixels.
 */
export function PaidAudioContentHide(title: string): ReactElement {
  return (
    <div className={css.overlay}>
      <CaptionStrip>
        <CaptionTitle title={title} fontSize={20 * SizeConfig.fontConstant} />
      </CaptionStrip>
    </div>
  );
}

export function PaidVideoContentHide(_context: unknown, title: string, likeCountText: string): ReactElement {
  return (
    <div className={css.overlay}>
      <CaptionStrip>
        <CaptionTitle title={title} fontSize={22} />{' '}
        <LikeRow text={`${likeCountText} `} className={css.onStrip} />
      </CaptionStrip>
    </div>
  );
}

/**
 * A count of 0 leaves the badge out. The comparison matters: it yields false, which React draws as
 * nothing, while `likeCount && ...` would print the 0.
 */
export function PaidImageContentHide(_context: unknown, likeCount: number): ReactElement {
  return (
    <div className={css.overlay}>
      {likeCount !== 0 && (
        <div className={css.badge}>
          <LikeRow text={String(likeCount)} />
        </div>
      )}
    </div>
  );
}

// The dialog builders belong with the shared controls.
export {
  showDiloagWithYesNo,
  showErrorDialog,
  showErrorDialogWithCallBack,
  showSuccesDialog,
} from './dialogs';
