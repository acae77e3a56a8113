import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useTheme } from '@mui/material/styles';
import { AlertDialog } from '../toolkit/alert_dialog';
import type { BuildContext } from '../toolkit/build_context';
import { Navigator } from '../toolkit/navigator_view';
import { SizeConfig } from '../utils/size_config';

function PrimaryInfoIcon() {
  const theme = useTheme();
  return (
    <InfoOutlined
      sx={{ color: theme.palette.primary.main, fontSize: 4 * SizeConfig.screenHeightConstant }}
      data-icon="info-outline"
    />
  );
}

/**
 * Builds the alert that explains why a permission is needed. Both buttons
 * close it with true; "OK" then runs `onOk`, which asks again. The caller
 * presents it with `showDialog`.
 */
export function showPermissionDialog(context: BuildContext, message: string, onOk: () => void) {
  return (
    <AlertDialog
      title={<PrimaryInfoIcon />}
      content={<div style={{ textAlign: 'center' }}>{message}</div>}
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
