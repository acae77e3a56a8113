import type { BuildContext } from '../toolkit/build_context';
import { Navigator } from '../toolkit/navigator_view';
import { questionDialog } from './dialogs';
import css from './permission_dialog.module.css';

/**
 * Builds the alert that explains why a permission is needed. Both buttons
 * close it with true; "OK" then runs `onOk`, which asks again. The caller
 * presents it with `showDialog`.
 */
export function showPermissionDialog(context: BuildContext, message: string, onOk: () => void) {
  return questionDialog('Permission needed', css.icon, message, [
    { label: 'Cancel', onPressed: () => Navigator.pop(context, true) },
    {
      label: 'OK',
      onPressed: () => {
        Navigator.pop(context, true);
        onOk();
      },
    },
  ]);
}
