import { textForm } from '../models/parse';
import { AlertDialog, type DialogAction } from '../toolkit/alert_dialog';
import type { BuildContext } from '../toolkit/build_context';
import { CheckCircleIcon, InfoOutlineIcon, WarningIcon } from '../toolkit/icons';
import { Navigator } from '../toolkit/navigator_view';
import { SizeConfig } from '../utils/size_config';
import css from './dialogs.module.css';

// These only build a dialog; the caller presents it with `showDialog`. Each title is an icon alone,
// so its label names the dialog.

const errorTitle = () => <WarningIcon className={css.warning} label="Error" />;

/** Any value as its message; "Retry" only closes the dialog. */
export function showErrorDialog(message: unknown, context: BuildContext) {
  return (
    <AlertDialog
      title={errorTitle()}
      content={textForm(message)}
      actions={[{ label: 'Retry', onPressed: () => Navigator.pop(context) }]}
    />
  );
}

/** "Ok" runs the action, which must close the dialog itself. */
export function showErrorDialogWithCallBack(message: string, onOk: () => void) {
  return <AlertDialog title={errorTitle()} content={message} actions={[{ label: 'Ok', onPressed: onOk }]} />;
}

/** "Continue" runs the action, which must close the dialog itself. */
export function showSuccesDialog(message: string, onContinue: () => void) {
  return (
    <AlertDialog
      title={
        <CheckCircleIcon className={css.success} size={15 * SizeConfig.widthMultiplier} label="Success" />
      }
      content={message}
      actions={[{ label: 'Continue', onPressed: onContinue }]}
    />
  );
}

/** "No" closes; the yes button runs the action, which must close the dialog itself. */
export function showDiloagWithYesNo(
  message: string,
  context: BuildContext,
  onYes: () => void,
  { buttonName = 'Yes' }: { buttonName?: string } = {},
) {
  return questionDialog('Confirm', css.question, message, [
    { label: 'No', onPressed: () => Navigator.pop(context) },
    { label: buttonName, onPressed: onYes },
  ]);
}

/** A question: the info icon, named by its label, over the centred message, and its two buttons. */
export function questionDialog(
  label: string,
  iconClassName: string,
  message: string,
  actions: DialogAction[],
) {
  return (
    <AlertDialog
      title={
        <InfoOutlineIcon className={iconClassName} size={4 * SizeConfig.screenHeightConstant} label={label} />
      }
      content={message}
      centred
      actions={actions}
    />
  );
}
