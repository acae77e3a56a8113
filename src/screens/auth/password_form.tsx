import type { ReactNode } from 'react';
import type { BuildContext } from '../../toolkit/build_context';
import { Card, IconButton } from '../../toolkit/controls';
import { ArrowBackIcon } from '../../toolkit/icons';
import { Scaffold, ScrollArea } from '../../toolkit/scaffold';
import { showProgress } from '../../utils/display_alert_widget';
import { SizeConfig } from '../../utils/size_config';
import type { TextEditingController } from '../../widgets/text_editing_controller';
import { customRaisedButton } from '../../widgets/buttons';
import { enterRuns, hideKeyboard, PasswordField } from './auth_fields';
import css from './password_form.module.css';

/**
 * A page that sets a new password: the back arrow and title, a card of what the page asks first,
 * the new password and its confirmation, and Submit (Enter in any field submits too).
 */
export function PasswordFormPage({
  testId,
  className,
  title,
  context,
  onBack,
  onSubmit,
  newPassword,
  confirmation,
  loading,
  children,
}: {
  testId: string;
  /** What the page draws beyond the scaffold. */
  className?: string;
  title: string;
  context: BuildContext;
  onBack: () => void;
  onSubmit: () => void;
  newPassword: TextEditingController;
  confirmation: TextEditingController;
  loading: boolean;
  /** The rows above the new password. */
  children: ReactNode;
}) {
  const w = SizeConfig.widthMultiplier;
  const h = SizeConfig.heightMultiplier;
  const gap = { marginTop: 1.5 * h };
  return (
    <Scaffold
      data-testid={testId}
      className={className}
      onClick={(e) => {
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
      }}
    >
      <ScrollArea style={{ padding: `${2 * h}px ${5 * w}px` }}>
        <div className={css.header}>
          <IconButton label="Back" className={css.back} onClick={() => onBack()}>
            <ArrowBackIcon />
          </IconButton>
          <h1 className={css.title}>{title}</h1>
        </div>
        <div onKeyDown={enterRuns(() => onSubmit())}>
          <Card style={{ marginTop: 3 * h, padding: `${2 * h}px ${5 * w}px` }}>
            {children}
            <div style={gap}>
              <PasswordField controller={newPassword} label="New Password" hidden />
            </div>
            <div style={gap}>
              <PasswordField controller={confirmation} label="Confirm Password" hidden />
            </div>
            <div className={css.center} style={gap}>
              {customRaisedButton(context, () => onSubmit(), 'Submit', {
                radius: 20,
                width: (100 * w) / 1.3,
              })}
            </div>
          </Card>
        </div>
      </ScrollArea>
      {loading && showProgress()}
    </Scaffold>
  );
}
