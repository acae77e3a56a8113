import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Warning from '@mui/icons-material/Warning';
import { useTheme } from '@mui/material/styles';
import { textForm } from '../modal/parse';
import { AlertDialog } from '../toolkit/alert_dialog';
import type { BuildContext } from '../toolkit/build_context';
import { Navigator } from '../toolkit/navigator_view';
import { SizeConfig } from '../utils/size_config';

// These only build a dialog; the caller presents it with `showDialog`.

const red = '#F44336';
const green = '#4CAF50';

/** Any value as its message; "Retry" only closes the dialog. */
export function showErrorDialog(message: unknown, context: BuildContext) {
  return (
    <AlertDialog
      title={<Warning sx={{ color: red }} data-icon="warning" />}
      content={textForm(message)}
      actions={[{ label: 'Retry', onPressed: () => Navigator.pop(context) }]}
    />
  );
}

/** "Ok" runs the action, which must close the dialog itself. */
export function showErrorDialogWithCallBack(message: string, onOk: () => void) {
  return (
    <AlertDialog
      title={<Warning sx={{ color: red }} data-icon="warning" />}
      content={message}
      actions={[{ label: 'Ok', onPressed: onOk }]}
    />
  );
}

/** "Continue" runs the action, which must close the dialog itself. */
export function showSuccesDialog(message: string, onContinue: () => void) {
  return (
    <AlertDialog
      title={
        <CheckCircle
          sx={{ color: green, fontSize: 15 * SizeConfig.widthMultiplier }}
          data-icon="check-circle"
        />
      }
      content={message}
      actions={[{ label: 'Continue', onPressed: onContinue }]}
    />
  );
}

function AccentInfoIcon() {
  const theme = useTheme();
  return (
    <InfoOutlined
      sx={{ color: theme.palette.secondary.main, fontSize: 4 * SizeConfig.screenHeightConstant }}
      data-icon="info-outline"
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
  return (
    <AlertDialog
      title={<AccentInfoIcon />}
      content={<div style={{ textAlign: 'center' }}>{message}</div>}
      actions={[
        { label: 'No', onPressed: () => Navigator.pop(context) },
        { label: buttonName, onPressed: onYes },
      ]}
    />
  );
}
