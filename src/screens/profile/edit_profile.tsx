/*
 * Shows and edits the current user's profile: text fields that are checked and sent on "Update",
 * and a picture that is uploaded as soon as it is picked. The state object holds the field
 * controllers and the upload's progress, while the page function draws them together with the user
 * and loading flag it watches in the providers. Both ways of saving end in `keepUser`, which puts
 * the reply's user into the provider under the token already held and stores it. Saving the form
 * then closes the page, whereas an upload leaves it open with the typed text intact.
 */
import type { AxiosProgressEvent } from 'axios';
import { FIELD_LIMITS } from '../../models/field_limits';
import { useId, useState } from 'react';
import { UserData } from '../../models/userinfo';
import type { ImageSource, PickedImage } from '../../platform/image_picker/types';
import type { Permission } from '../../platform/permissions/types';
import { API } from '../../server/API';
import { showPermissionDialog } from '../../widgets/permission_dialog';
import { GetDio, formData, uploadPicture } from '../../server/dio';
import { Reply, replyOf, SOMETHING_WENT_WRONG } from '../../server/reply';
import { LoadingProvider } from '../../provider/loading_provider';
import { UserDataProvider } from '../../provider/user_data_provider';
import { useWatch, type BuildContext } from '../../toolkit/build_context';
import { Card, classes, IconButton, TextButton } from '../../toolkit/controls';
import { ArrowBackIcon, PhotoCameraIcon } from '../../toolkit/icons';
import { useModalSemantics } from '../../toolkit/modal_layer';
import { Navigator } from '../../toolkit/navigator_view';
import { showDialog } from '../../toolkit/modal_routes';
import { CircularProgressIndicator } from '../../toolkit/progress';
import { State, useWidgetState } from '../../toolkit/state';
import { Assets } from '../../utils/app_assets';
import { AppRoutes } from '../../utils/app_routes';
import { showDisplayAlert, showProgress } from '../../utils/display_alert_widget';
import { ShareMananer } from '../../utils/ShareManager';
import { SizeConfig } from '../../utils/size_config';
import { CountryCodePicker } from '../../widgets/country_code_picker';
import { showErrorDialog } from '../../widgets/dialogs';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { TextField } from '../../widgets/text_field';
import { customRaisedButton } from '../../widgets/buttons';
import { digitsOnly, MOBILE_MAX_DIGITS } from '../auth/auth_fields';
import { Scaffold } from '../../toolkit/scaffold';
import css from './edit_profile.module.css';
import { pictureAddress } from '../../server/picture_address';

/**
 * The user is read once, when the state starts. With null the fields start empty, and later
 * changes to the provider's user do not reach them.
 */
export interface EditProfilePageProps {
  /** The user to edit, as the opener has it; the fields start from it. */
  user: UserData | null;
}

export const FILL_ALL_FIELDS = 'Please fill all fields';
export const INVALID_MOBILE = 'Enter Valid Mobile Number';
export const STORAGE_NEEDED =
  'Storage permission is needed to pick profile picture from gallery or file system';
export const CAMERA_NEEDED = 'Camera permission is needed for profile picture and to join livestream';
export const PERSON_PLACEHOLDER = 'assets/images/img_holder_persion.svg';

/**
 * Keyed by image source, so a new source cannot be added to the type without also giving its
 * permission and the text that explains it.
 */
const NEEDED: Record<ImageSource, { permission: Permission; message: string }> = {
  gallery: { permission: 'storage', message: STORAGE_NEEDED },
  camera: { permission: 'camera', message: CAMERA_NEEDED },
};

/**
 * The avatar's address: an address containing "http" as it stands, a media
 * path under the media root; null (the placeholder) for none, or for an
 * address of another scheme, which is never loaded.
 */
export function avatarUrl(profilePic: string | null | undefined): string | null {
  // The test for "http" is loose: "photos/http-pic.jpg" counts as a full address and comes back
  // unchanged, while "users/57.jpg" gets the media root in front. An address such as
  // "javascript:…" gives null even with "http" inside it.
  return pictureAddress(profilePic, { word: 'http', strict: false });
}

/** The part of a path after its last "/", as the upload names its file. */
const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Lives as long as the page and outlasts its rebuilds, which is why typed text survives when the
 * provider's user changes. Work that waits on the platform or on the upload goes through `guard`
 * before it touches the state again.
 */
export class _ProfilePageState extends State<EditProfilePageProps> {
  readonly name = new TextEditingController();
  readonly mobile = new TextEditingController();
  readonly stateField = new TextEditingController();
  readonly city = new TextEditingController();
  /**
   * True from the start of an upload until its outcome is handled; the page is inert and covered
   * for that time.
   */
  uploading = false;
  /**
   * Kept as a fraction between 0 and 100; the page cuts it to whole digits when drawing.
   */
  percentage = 0;

  override initState(): void {
    this.setData();
  }

  /**
   * Writes straight to the controllers and so bypasses the phone field's digit filter. A stored
   * number of eleven digits therefore shows in full, and `save` refuses it until it is shortened.
   */
  setData(): void {
    const user = this.widget.user;
    this.name.text = user?.name ?? '';
    this.mobile.text = user?.mobile_no ?? '';
    this.stateField.text = user?.state ?? '';
    this.city.text = user?.city ?? '';
  }

  private get users(): UserDataProvider {
    return this.context.read(UserDataProvider);
  }

  back(): void {
    AppRoutes.dismiss(this.context);
  }

  /** The dial code only rebuilds the page: it is neither kept nor sent. */
  dialCodeChanged(): void {
    this.setState();
  }

  // ------------------------------------------------------------ the picture

  openPickerDialog(): void {
    // The dialog's own context is handed on with the choice, so that `sourceChosen` can close
    // exactly this dialog.
    void showDialog(this.context, (dialog) => (
      <PickerDialog onPick={(source) => this.sourceChosen(dialog, source)} />
    ));
  }

  /** Closes the choice first, then checks the permission the source needs. */
  async sourceChosen(dialog: BuildContext, source: ImageSource): Promise<void> {
    // `dialog` is used for this pop alone. What follows runs on the page's context, since the
    // permission check and the picker go on after the choice has closed.
    Navigator.pop(dialog);
    const { permission, message } = NEEDED[source];
    const permissions = this.context.platform.permissions;
    // Any status but "granted" leads to the explanation first. The system is asked only from its
    // confirm callback, so cancelling makes no request, and a refusal there ends quietly with
    // nothing picked.
    if ((await this.guard(permissions.status(permission))) === 'granted') return this._pickImage(source);
    void showDialog(this.context, (d) =>
      showPermissionDialog(d, message, () => {
        void this.guard(permissions.request(permission)).then((answer) => {
          if (answer === 'granted') return this._pickImage(source);
        });
      }),
    );
  }

  async _pickImage(source: ImageSource): Promise<void> {
    const picked = await this.guard(this.context.platform.imagePicker.pickImage(source));
    // A cancelled pick gives null and stops here, before the upload layer is raised.
    if (picked) this.uploadOnServer(picked);
  }

  /**
   * Flips the flag instead of setting it, so calls must come in pairs: one in `uploadOnServer` and
   * one in `uploaded`. An extra call would cover an idle page or uncover a running upload.
   */
  progressLoad(): void {
    this.setState(() => (this.uploading = !this.uploading));
  }

  /** Sends the picture off on a client of its own; the reply is handled when it comes. */
  uploadOnServer(picked: PickedImage): void {
    // Taken before sending and passed on to `uploaded`, so the request and the user kept from its
    // reply carry the same token.
    const token = this.users.userData?.token ?? null;
    // Reset before the layer appears; otherwise a second upload would open showing the last figure
    // of the first.
    this.percentage = 0;
    this.progressLoad();
    const body = new FormData();
    // The third argument sets the file name of the part: "DCIM/Camera/me.png" is sent as "me.png".
    body.append('profile_pic', picked.file, fileNameOf(picked.name));
    // No content type of our own: the browser writes the multipart one with its boundary.
    const request = uploadPicture(this.context, API.updateProfilePic, body, {
      token,
      onUploadProgress: (event) => this.progressed(event),
    });
    void this.guard(request).then((reply) => this.uploaded(reply, token));
  }

  private progressed({ loaded, total }: AxiosProgressEvent): void {
    // Without a known total no share can be worked out, and a total of 0 would divide by zero, so
    // the last figure stays.
    if (!total) return;
    // One of three bytes gives 33.33…, drawn as 33. The cap keeps the figure at 100 should more be
    // reported as loaded than the total.
    this.setState(() => (this.percentage = Math.min(100, (loaded / total) * 100)));
  }

  /** The client has told of every reply but a 200. */
  private uploaded(reply: Reply | null, token: string | null): void {
    // Comes first and for every outcome, a null reply included, so the layer is gone before a
    // dialog opens and the form can be used again after a failure.
    this.progressLoad();
    // The dialog here covers one case, a 200 whose body cannot be read as a user; for other
    // statuses this method adds no message of its own.
    if (reply?.ok && !this.keepUser(reply, token))
      void showDialog(this.context, (d) => showErrorDialog(SOMETHING_WENT_WRONG, d));
  }

  /** The reply's user becomes the current one, with the token it had, and is stored; false when it cannot be read. */
  private keepUser(reply: Reply, token: string | null): boolean {
    let user: UserData;
    try {
      // Reading the body and building the user are both inside the `try`, so a malformed reply
      // leaves the current user and the stored one untouched.
      user = UserData.fromJson(reply.map());
    } catch {
      return false;
    }
    const users = this.users;
    users.setUser(user);
    // Overrides whatever token the reply brought: with "bearer-60" held and "other-token" in the
    // reply, "bearer-60" stays. It must come before `setDetails`, which is handed this same user
    // to store.
    users.userData!.token = token;
    // Not awaited, and a failure is swallowed: the new user counts for the running app even if it
    // could not be stored.
    void ShareMananer.setDetails(users.userData!).catch(() => undefined);
    return true;
  }

  // ------------------------------------------------------------ the fields

  /** "Update": the checks in order, then the form. */
  save(): void {
    const fields = [this.name, this.mobile, this.city, this.stateField];
    // Blanks are told before a wrong length, so a city of " " together with the phone "98765"
    // gives the message about empty fields. The texts are trimmed for the check, and again when
    // the form is built.
    if (fields.some((f) => f.text.trim() === '')) return showDisplayAlert(this.context, FILL_ALL_FIELDS);
    // The length must match exactly: nine digits fail, and so does a stored number of eleven.
    if (this.mobile.text.trim().length !== MOBILE_MAX_DIGITS)
      return showDisplayAlert(this.context, INVALID_MOBILE);
    void this.updateData();
  }

  async updateData(): Promise<void> {
    // Read before the wait, so the user built from the reply gets the token that was current when
    // the form was sent.
    const token = this.users.userData?.token ?? null;
    // The dial code chosen beside the phone is left out; the number goes as its bare digits.
    const form = formData({
      name: this.name.text.trim(),
      mobile_no: this.mobile.text.trim(),
      city: this.city.text.trim(),
      state: this.stateField.text.trim(),
    });
    const reply = await replyOf(GetDio.getDioCall(this.context).post(API.updateProfileData, form));
    // Covers a missing reply as well as a refusal: the editor stays open with the typed text, and
    // the current user is unchanged.
    if (!reply?.ok) return;
    if (!this.keepUser(reply, token)) {
      void showDialog(this.context, (d) => showErrorDialog(SOMETHING_WENT_WRONG, d));
      return;
    }
    // Reached only after the new user is in the provider, so the page beneath already finds it
    // there when the editor closes.
    AppRoutes.dismiss(this.context);
  }
}

/** The picture's source: "Gallery" above "Camera". */
function PickerDialog({ onPick }: { onPick: (source: ImageSource) => void }) {
  const titleId = useId();
  // Names the dialog after the heading below, which is there for assistive technology; the two
  // buttons alone would leave the dialog without a name.
  useModalSemantics({ role: 'dialog', labelledBy: titleId });
  return (
    <div className={css.picker}>
      <h2 id={titleId} className={css.hidden}>
        Profile picture
      </h2>
      <TextButton className={css.pickerButton} onClick={() => onPick('gallery')}>
        Gallery
      </TextButton>
      <TextButton className={css.pickerButton} onClick={() => onPick('camera')}>
        Camera
      </TextButton>
    </div>
  );
}

/** The round picture over its placeholder, which stays while it loads and when it fails. */
function Avatar({ url, size }: { url: string | null; size: number }) {
  // Both states hold the address they speak of, not a flag. When `url` changes they no longer
  // match it, so the placeholder returns and the new picture gets its own try without any reset.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // False with no address, while loading and after a failure. The picture is nevertheless put in
  // the page while loading, because its load event is what turns this true.
  const ready = url !== null && loaded === url && failed !== url;
  return (
    <span className={css.avatar} style={{ width: size, height: size }}>
      {!ready && <img src={PERSON_PLACEHOLDER} alt="" aria-hidden className={css.avatarPicture} />}
      {url !== null && failed !== url && (
        <img
          src={url}
          alt="Profile picture"
          data-avatar=""
          className={classes(css.avatarPicture, !ready && css.loading)}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      )}
    </span>
  );
}

/**
 * The filter drops anything but digits and cuts to the maximum as the user types: "98a76-5
 * 4321099" becomes "9876543210".
 */
function PhoneField({ controller }: { controller: TextEditingController }) {
  return (
    <TextField
      controller={controller}
      label="Phone"
      filter={(typed) => digitsOnly(typed, MOBILE_MAX_DIGITS)}
      inputMode="numeric"
      maxLength={MOBILE_MAX_DIGITS}
      enterKeyHint="done"
    />
  );
}

export function EditProfilePage(props: EditProfilePageProps) {
  // The fields belong to this state object, which is why they keep the typed text while the two
  // watches below redraw the page.
  const state = useWidgetState(props, () => new _ProfilePageState());
  // The header, e-mail and avatar use this user and not `props.user`, so they show a new picture
  // or coin total as soon as the provider has it.
  const user = useWatch(UserDataProvider).userData;
  // The overlay for saving the form; the picture upload does not use it and has its own layer,
  // driven by `state.uploading`.
  const loading = useWatch(LoadingProvider).loading;
  const w = SizeConfig.widthMultiplier;
  const h = SizeConfig.heightMultiplier;
  // Cut, not rounded, so 99.9 shows as 99 and the figure reaches 100 only when the share itself
  // does.
  const percentage = Math.trunc(state.percentage);
  return (
    <Scaffold canvas data-testid="edit-profile-page">
      <div className={css.scroll} inert={state.uploading}>
        <header className={css.header} style={{ paddingBottom: 10 * h }}>
          <div className={css.titleRow}>
            <IconButton label="Back" className={css.back} onClick={() => state.back()}>
              <ArrowBackIcon />
            </IconButton>
            <h1 className={css.title}>Profile</h1>
          </div>
          <div className={css.headerRow} style={{ padding: `${2 * h}px ${6 * w}px 0` }}>
            <div className={css.coins}>
              <span className={css.caption}>Total Coins</span>
              <span className={css.balance}>
                <img src={Assets.vx_coin} alt="" className={css.coin} />
                <span data-testid="total-coins">{user?.total_coins ?? 0}</span>
              </span>
            </div>
            <div className={css.avatarBox}>
              <Avatar url={avatarUrl(user?.profile_pic)} size={25 * w} />
              <IconButton
                label="Change profile picture"
                className={css.cameraButton}
                onClick={() => state.openPickerDialog()}
              >
                <PhotoCameraIcon size={20} />
              </IconButton>
            </div>
          </div>
        </header>
        <Card className={css.form} style={{ margin: `${-7 * h}px ${5 * w}px ${3 * h}px` }}>
          <div className={css.row}>
            <span className={css.label}>Email</span>
            <span className={css.email}>{user?.email ?? ''}</span>
          </div>
          <div className={css.row}>
            <TextField
              controller={state.name}
              label="Name"
              enterKeyHint="next"
              maxLength={FIELD_LIMITS.name}
            />
          </div>
          <div className={css.row}>
            <TextField
              controller={state.city}
              label="City"
              enterKeyHint="next"
              maxLength={FIELD_LIMITS.profileText}
            />
          </div>
          <div className={css.row}>
            <TextField
              controller={state.stateField}
              label="State"
              enterKeyHint="next"
              maxLength={FIELD_LIMITS.profileText}
            />
          </div>
          <div className={`${css.row} ${css.phoneRow}`}>
            <CountryCodePicker
              initialSelection="+91"
              favorite={['+91']}
              onChanged={() => state.dialCodeChanged()}
            />
            <div className={css.phone}>
              <PhoneField controller={state.mobile} />
            </div>
          </div>
          <div className={css.update}>
            {customRaisedButton(state.context, () => state.save(), 'Update', {
              radius: 20,
              width: (100 * w) / 1.3,
            })}
          </div>
        </Card>
      </div>
      {loading && showProgress()}
      {state.uploading && (
        <div className={css.uploading} data-testid="upload-layer">
          <span className={css.uploadProgress}>
            <CircularProgressIndicator size={56} color="#fff" label="Uploading" />
            <span className={css.percentage} data-testid="upload-percentage">
              {percentage}
            </span>
          </span>
        </div>
      )}
    </Scaffold>
  );
}

export default EditProfilePage;
