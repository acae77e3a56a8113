/*
 * Shows the change password form, checks what was typed and posts it. The page component creates
 * the state and hands its controllers and handlers to the form; submit validates, then
 * changePassword sends the request and opens a dialog on success. The loading flag is shared
 * through LoadingProvider, and watching it redraws the page when it changes. Success leaves the
 * page open with its fields filled.
 */
import { API } from '../../server/API';
import { formData, GetDio } from '../../server/dio';
import { Reply } from '../../server/reply';
import { LoadingProvider } from '../../provider/loading_provider';
import { type BuildContext, useWatch } from '../../toolkit/build_context';
import { Navigator } from '../../toolkit/navigator_view';
import { showDialog } from '../../toolkit/modal_routes';
import { State, useWidgetState } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { showDisplayAlert } from '../../utils/display_alert_widget';
import { showSuccesDialog } from '../../widgets/dialogs';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { hideKeyboard, PasswordField } from '../auth/auth_fields';
import { PasswordFormPage } from '../auth/password_form';
import css from './change_password.module.css';

export const FILL_ALL_FIELDS = 'Please fill all fields';
export const PASSWORDS_DIFFER = 'New Password or Old Password not match';

/** Closes the dialog of `dialog` alone, even when an alert bar lies over it. */
function closeDialog(dialog: BuildContext): void {
  const route = dialog.route;
  // A dialog that has already gone needs nothing, so a repeated call is harmless.
  if (route === null || !route.isActive) return;
  // pop takes the topmost route, so it is right only while the dialog is on top; under another
  // route, the dialog has to be removed by name.
  if (route.isCurrent) Navigator.of(dialog).pop();
  else Navigator.of(dialog).removeRoute(route);
}

export class _ChangePasswordState extends State<object> {
  // The passwords live in these alone and go with the page.
  readonly oldPassword = new TextEditingController();
  readonly newPassword = new TextEditingController();
  readonly confirmPassword = new TextEditingController();
  /** `LoadingProvider`'s flag as the last build read it. */
  isLoading = false;

  override initState(): void {
    // A flag left set by earlier work would otherwise cover the fresh form with the progress
    // overlay.
    this.context.read(LoadingProvider).setLoading(false);
  }

  submit(): void {
    hideKeyboard();
    const old = this.oldPassword.text.trim();
    const password = this.newPassword.text.trim();
    const confirmation = this.confirmPassword.text.trim();
    // Runs before the comparison, so an empty confirmation gets this message and not the one about
    // differing passwords. A field holding only blanks is empty after trimming.
    if (old === '' || password === '' || confirmation === '') {
      return showDisplayAlert(this.context, FILL_ALL_FIELDS);
    }
    if (password !== confirmation) return showDisplayAlert(this.context, PASSWORDS_DIFFER);
    void this.changePassword();
  }

  /** Posts the old and the new password; the confirmation stays on the device. */
  async changePassword(): Promise<void> {
    // Called straight from submit with no await in between, so these reads give the same text that
    // was just checked. They must be trimmed in the same way, or the server would receive
    // something other than what was compared.
    const form = formData({
      old_password: this.oldPassword.text.trim(),
      password: this.newPassword.text.trim(),
    });
    try {
      const reply = Reply.of(await GetDio.getDioCall(this.context).post(API.changePassword, form));
      if (!reply.ok) return;
      // The callback closes over the dialog's own context, not the page's, so closeDialog finds
      // the dialog's route and leaves the form in place.
      void showDialog(this.context, (d) => showSuccesDialog(reply.messageText, () => closeDialog(d)));
    } catch {
      // The client has reported the failure; the fields stay as typed.
    }
  }

  back(): void {
    AppRoutes.dismiss(this.context);
  }

  override dispose(): void {
    this.oldPassword.dispose();
    this.newPassword.dispose();
    this.confirmPassword.dispose();
  }
}

/** The fan sets a new password by giving the old one. */
export function ChangePassword() {
  const state = useWidgetState({}, () => new _ChangePasswordState());
  state.isLoading = useWatch(LoadingProvider).loading;
  return (
    <PasswordFormPage
      testId="change-password-page"
      className={css.page}
      title="Change Password"
      context={state.context}
      onBack={() => state.back()}
      onSubmit={() => state.submit()}
      newPassword={state.newPassword}
      confirmation={state.confirmPassword}
      loading={state.isLoading}
    >
      <PasswordField
        controller={state.oldPassword}
        label="Old Password"
        hidden
        autoComplete="current-password"
      />
    </PasswordFormPage>
  );
}

export default ChangePassword;
