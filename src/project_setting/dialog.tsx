import { AlertDialog } from '../toolkit/alert_dialog';
import type { BuildContext } from '../toolkit/build_context';
import { InfoOutlineIcon } from '../toolkit/icons';
import { Navigator } from '../toolkit/navigator_view';
import { SizeConfig } from '../utils/size_config';
import css from './dialog.module.css';

/**
 * Builds the alert that explains why a permission is needed. Both buttons
 * close it with true; "OK" then runs `onOk`, which asks again. The caller
 * presents it with `showDialog`.
 */
export function showPermissionDialog(context: BuildContext, message: string, onOk: () => void) {
  return (
    <AlertDialog
      title={
        <InfoOutlineIcon
          className={css.icon}
          size={4 * SizeConfig.screenHeightConstant}
          label="Permission needed"
        />
      }
      content={message}
      centred
      actions={[
        { label: 'Cancel', onPressed: () => Navigator.pop(context, true) },
        {
          label: 'OK',
          onPressed: () => {
            Navigator.pop(context, true);
            onOk();
          },
        },
      ]}
    />
  );
}
