import { useId, useState, type ReactNode } from 'react';
import { FIELD_LIMITS } from '../../models/field_limits';
import type { UserData } from '../../models/userinfo';
import { isJsonMap } from '../../models/parse';
import { AppBar } from '../../toolkit/app_bar';
import { useWatch, type BuildContext } from '../../toolkit/build_context';
import { DarkThemeProvider } from '../../provider/dark_theme_provider';
import { Checkbox, classes, PressableBox, TextButton } from '../../toolkit/controls';
import { ArrowDropDownIcon } from '../../toolkit/icons';
import { useModalSemantics } from '../../toolkit/modal_layer';
import { Navigator } from '../../toolkit/navigator_view';
import { showDialog } from '../../toolkit/modal_routes';
import { formData, GetDio } from '../../server/dio';
import { replyOf } from '../../server/reply';
import { LoadingProvider } from '../../provider/loading_provider';
import { UserDataProvider } from '../../provider/user_data_provider';
import { State } from '../../toolkit/state';
import { dayOf, localIsoString, sameDay, startOfDay, ymd } from '../../utils/local_date';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { showDisplayAlert, showProgress } from '../../utils/display_alert_widget';
import { ShareMananer } from '../../utils/ShareManager';
import { SizeConfig } from '../../utils/size_config';
import { showSuccesDialog } from '../../widgets/dialogs';
import { customRaisedButton } from '../../widgets/buttons';
import { customTextFormFieldWithNoBorder } from '../../widgets/form_fields';
import { AppRoutes } from '../../utils/app_routes';
import { Scaffold, ScrollArea } from '../../toolkit/scaffold';
import css from './request_form.module.css';

// What the booking, request and tip forms share: their page, card, date box and dialogs, and the
// rule for the balance a paid request answers with.

export const FILL_ALL_FIELDS = 'Please fill all fields';
export const AGREE_TERMS = 'Please Agree Terms And Condition';
export const TERMS_LABEL = 'Accept All Terms and Condition.';
export const REQUEST_NOTE =
  'NOTE: While sending your request hamper from using obscence, insulting,  nuisance. This will be result in avoid of your request and coins will not be refunded. Team will get back to you within 72 hrs.';

/** The first check of a request form that fails: a field left empty, then the terms not agreed. */
export function missingOf(fields: TextEditingController[], agreed: boolean): string | null {
  if (fields.some((field) => field.text === '')) return FILL_ALL_FIELDS;
  return agreed ? null : AGREE_TERMS;
}

/** The last day the date picker offers. */
export const LAST_DAY = new Date(2101, 0, 1);

/** The balance in a paid request's 200 reply: absent, a whole number of coins, or unreadable. */
export type ReplyBalance = { kind: 'absent' } | { kind: 'coins'; coins: number } | { kind: 'invalid' };

export function replyBalance(body: unknown): ReplyBalance {
  const data = isJsonMap(body) ? body.data : undefined;
  if (data === undefined || data === null) return { kind: 'absent' };
  return Number.isSafeInteger(data) ? { kind: 'coins', coins: data as number } : { kind: 'invalid' };
}

/** Writes the balance into the shared user in place (no notification) and stores the user again. */
export function keepBalance(user: UserData, coins: number | null): void {
  user.total_coins = coins;
  void ShareMananer.setDetails(user).catch(() => undefined);
}

/** Closes the route of `context` itself, whatever has come on top of it since. */
function closeRouteOf(context: BuildContext): void {
  const route = context.route;
  const navigator = Navigator.of(context);
  if (route?.isCurrent) navigator.pop();
  else if (route?.isActive) navigator.removeRoute(route);
}

/** The success dialog: "Continue" closes it and then the form; a tap beside it closes the dialog alone. */
export function showRequestSent(form: BuildContext, message: string): Promise<unknown> {
  return showDialog(form, (dialog) =>
    showSuccesDialog(message, () => {
      closeRouteOf(dialog);
      closeRouteOf(form);
    }),
  );
}

// ---------------------------------------------------------------- the date picker

function DatePickerDialog({ first, onDone }: { first: Date; onDone: (picked: Date | null) => void }) {
  const titleId = useId();
  const inputId = useId();
  useModalSemantics({ role: 'dialog', labelledBy: titleId });
  const [text, setText] = useState(ymd(first));
  const picked = dayOf(text);
  const allowed = picked !== null && picked >= startOfDay(first) && picked <= LAST_DAY;
  return (
    <div className={css.picker} data-testid="date-picker">
      <h2 id={titleId} className={css.pickerTitle}>
        Select date
      </h2>
      <label htmlFor={inputId} className={css.hidden}>
        Date
      </label>
      <input
        id={inputId}
        className={css.pickerInput}
        type="date"
        min={ymd(first)}
        max={ymd(LAST_DAY)}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className={css.pickerActions}>
        <TextButton className={css.pickerAction} onClick={() => onDone(null)}>
          Cancel
        </TextButton>
        <TextButton className={css.pickerAction} disabled={!allowed} onClick={() => onDone(picked)}>
          OK
        </TextButton>
      </div>
    </div>
  );
}

/** Today to 1 January 2101, opening on today; the picked day at local midnight, or null when cancelled. */
export async function pickDate(context: BuildContext, today: Date = new Date()): Promise<Date | null> {
  const picked = await showDialog<Date | null>(context, (dialog) => (
    <DatePickerDialog first={today} onDone={(day) => Navigator.pop(dialog, day)} />
  ));
  return picked ?? null;
}

// ---------------------------------------------------------------- the page and its parts

/** The page: the transparent bar with the centred title, one scrolling column, the overlay while loading. */
export function RequestFormPage({
  state,
  title,
  testId,
  children,
}: {
  /** The form's state: back dismisses its route. */
  state: { context: BuildContext };
  title: string;
  testId: string;
  children: ReactNode;
}) {
  const dark = useWatch(DarkThemeProvider).darkTheme;
  const loading = useWatch(LoadingProvider).loading;
  useWatch(UserDataProvider);
  return (
    <Scaffold data-testid={testId}>
      <div className={classes(css.bar, dark && css.darkBar)}>
        <AppBar title={title} onBack={() => AppRoutes.dismiss(state.context)} />
      </div>
      <ScrollArea className={css.scroll}>{children}</ScrollArea>
      {loading && showProgress()}
    </Scaffold>
  );
}

/** The rounded card in the tenant's gradient that holds the fields. */
export function FormCard({ children }: { children: ReactNode }) {
  return <div className={css.card}>{children}</div>;
}

/** One field on its rounded box (white, black in the dark theme). */
export function FieldBox({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={classes(css.fieldBox, className)}>{children}</div>;
}

/** One text field without a border on its rounded box. */
function FieldRow({
  controller,
  label,
  options,
}: {
  controller: TextEditingController;
  label: string;
  options: Parameters<typeof customTextFormFieldWithNoBorder>[2];
}) {
  return <FieldBox>{customTextFormFieldWithNoBorder(controller, label, options)}</FieldBox>;
}

/** The e-mail and mobile-number fields every order form opens with, each followed by its gap. */
export function ContactFields({
  email,
  mobile,
}: {
  email: TextEditingController;
  mobile: TextEditingController;
}) {
  const maxLength = FIELD_LIMITS.requestContact;
  return (
    <>
      <FieldRow controller={email} label="Email" options={{ keyboardType: 'email', maxLength }} />
      <Gap height={20} />
      <FieldRow controller={mobile} label="Mobile No." options={{ keyboardType: 'phone', maxLength }} />
      <Gap height={20} />
    </>
  );
}

/** The chosen day as "yyyy-MM-dd" and the drop-down arrow; a tap opens the picker. */
export function DateBox({ date, onTap }: { date: Date; onTap: () => void }) {
  return (
    <PressableBox className={css.dateBox} onClick={onTap} aria-label={`Date ${ymd(date)}`}>
      <span className={css.dateText}>{ymd(date)}</span>
      <ArrowDropDownIcon className={css.dateArrow} size={3 * SizeConfig.screenHeightConstant} />
    </PressableBox>
  );
}

/** The message box of the personal video and the tip: four lines on its rounded box. */
export function MessageField({
  controller,
  maxLength,
}: {
  controller: TextEditingController;
  maxLength: number;
}) {
  return (
    <FieldRow
      controller={controller}
      label="Message"
      options={{ keyboardType: 'multiline', maxLines: 4, maxLength }}
    />
  );
}

export function TermsBox({
  checked,
  onChange,
  label = TERMS_LABEL,
}: {
  checked: boolean;
  onChange: () => void;
  label?: string;
}) {
  return <Checkbox className={css.terms} checked={checked} onChange={onChange} label={label} />;
}

export function Gap({ height }: { height: number }) {
  return <div style={{ height }} aria-hidden />;
}

/** The note under the card and the button below it. */
export function FormFooter({ note, children }: { note?: string; children: ReactNode }) {
  return (
    <div className={css.footer}>
      {note !== undefined && <p className={css.note}>{note}</p>}
      {children}
    </div>
  );
}

export const formCss = css;

// ---------------------------------------------------------------- the dated forms' behaviour

/** What the booking and the two request forms share: the fan's contacts and the day. */
export abstract class DatedRequestState<W> extends State<W> {
  readonly email = new TextEditingController();
  readonly mobile = new TextEditingController();
  /** The moment the form opened until a day is picked; then that day at midnight. */
  selectedDate = new Date();

  async _selectDate(): Promise<void> {
    const picked = await this.guard(pickDate(this.context));
    if (picked && !sameDay(picked, this.selectedDate)) this.setState(() => (this.selectedDate = picked));
  }

  override dispose(): void {
    this.email.dispose();
    this.mobile.dispose();
  }
}

/**
 * What the RU Dize and DE Dudizo forms share: the fields, the day, the terms, the checks and the
 * handling of the server's 200 reply.
 */
export abstract class PaidRequestState<W> extends DatedRequestState<W> {
  termsCondition = false;

  /** The fields the form shows that must hold at least one character (blanks count). */
  protected abstract get required(): TextEditingController[];
  /** What "byte_desc" carries. */
  protected abstract get byteDesc(): string;
  /** The fields after "user_id", in the server's order: the request's own, and its cost last. */
  protected abstract get tail(): Record<string, string>;
  protected abstract get endpoint(): string;

  override initState(): void {
    // An overlay left by the screen before goes.
    this.setTimeout(() => this.context.read(LoadingProvider).setLoading(false), 0);
  }

  toggleTerms(): void {
    this.setState(() => (this.termsCondition = !this.termsCondition));
  }

  bookNow(): void {
    const missing = missingOf(this.required, this.termsCondition);
    if (missing !== null) return showDisplayAlert(this.context, missing);
    void this.send();
  }

  protected async send(): Promise<void> {
    const user = this.context.read(UserDataProvider).userData;
    const form = formData({
      date: localIsoString(this.selectedDate),
      byte_desc: this.byteDesc,
      terms_condition: this.termsCondition ? '1' : '0',
      mobile_no: this.mobile.text,
      email: this.email.text,
      user_id: user?.id,
      ...this.tail,
    });
    const reply = await replyOf(GetDio.getDioCall(this.context).post(this.endpoint, form));
    if (!reply?.ok || !user) return;
    const balance = replyBalance(reply.body);
    if (balance.kind === 'invalid') return;
    keepBalance(user, balance.kind === 'coins' ? balance.coins : user.total_coins);
    this.setState();
    void showRequestSent(this.context, reply.messageText);
  }
}

/**
 * The RU Dize and DE Dudizo page: the contacts, the form's own rows, the terms, the note and
 * "Book Now" with the price as the tab holds it.
 */
export function PaidRequestForm({
  state,
  title,
  testId,
  cost,
  children,
}: {
  state: PaidRequestState<unknown>;
  title: string;
  testId: string;
  cost: string;
  children: ReactNode;
}) {
  return (
    <RequestFormPage state={state} title={title} testId={testId}>
      <FormCard>
        <ContactFields email={state.email} mobile={state.mobile} />
        {children}
        <Gap height={10} />
        <TermsBox checked={state.termsCondition} onChange={() => state.toggleTerms()} />
      </FormCard>
      <FormFooter note={REQUEST_NOTE}>
        {customRaisedButton(state.context, () => state.bookNow(), `Book Now ${cost}`)}
      </FormFooter>
    </RequestFormPage>
  );
}
