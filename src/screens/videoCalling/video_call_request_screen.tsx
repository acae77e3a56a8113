/*
 * Books a paid video call: it loads the price list, lets the fan pick a duration and a day, then
 * posts the request. getPriceList fills the durations and the first cost, chooseDuration keeps the
 * cost in step with the choice, and bookNow runs the checks before VideoCallRequestApi sends the
 * form. The price list is the shared state: the drop-down, the button's cost and the posted
 * call_cost come from it. A successful reply updates the user's coin balance and shows the
 * confirmation.
 */
import { listOfMaps } from '../../models/parse';
import { priceFor, VideoCallPriceModel } from '../../models/video_call_price_model';
import { API } from '../../server/API';
import { formData, GetDio } from '../../server/dio';
import { parseAll, replyOf } from '../../server/reply';
import { UserDataProvider } from '../../provider/user_data_provider';
import { useWidgetState } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { isEmail, showDisplayAlert } from '../../utils/display_alert_widget';
import { localIsoString } from '../../utils/local_date';
import { screenFactory } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';
import { customDropDown } from '../../widgets/drop_down';
import { customRaisedButton, customRaisedButtonWithoutShadowWithWhiteColor } from '../../widgets/buttons';
import {
  DatedRequestState,
  DateBox,
  FILL_ALL_FIELDS,
  FormCard,
  FormFooter,
  Gap,
  keepBalance,
  replyBalance,
  RequestFormPage,
  showRequestSent,
  TermsBox,
  ContactFields,
} from './request_form';

export const INVALID_EMAIL = 'Please enter valid email';
export const INVALID_MOBILE = 'Please enter valid 10 digit mobile number';
export const AGREE_TERMS_CALL = 'Please agree to terms & condition';

/** The booking form of a paid private call: a duration from the server's list, a day, the fan's contacts. */
export class _VideoCallPageState extends DatedRequestState<object> {
  /**
   * A placeholder until the list arrives; the first listed duration then replaces it.
   */
  selectedDuration = '1';
  termsAccepted = false;
  priceList: VideoCallPriceModel[] = [];
  durationList: string[] = [];
  /**
   * What the button shows, 0 until a list is loaded; the posted cost is looked up afresh.
   */
  cost = 0;

  override initState(): void {
    // Deferred so that the request starts after initState has returned.
    this.setTimeout(() => void this.getPriceList(), 0);
  }

  /** A 200 reply whose every entry reads becomes the list, its first duration chosen; anything else leaves it empty. */
  async getPriceList(): Promise<void> {
    const reply = await replyOf(GetDio.getDioCall(this.context).get(API.getVideoCallPriceList));
    if (!reply?.ok) return;
    let entries: VideoCallPriceModel[];
    try {
      // Parsed into a local first, so one unreadable entry discards the whole reply and no partial
      // list reaches the form.
      entries = parseAll(listOfMaps(reply.map(), 'data'), (item) => VideoCallPriceModel.fromJson(item));
    } catch {
      return;
    }
    // Prices, durations, choice and cost change in one setState, so no build sees a new list with
    // an old choice.
    this.setState(() => {
      this.priceList = entries;
      this.durationList = entries.map((e) => e.duration);
      if (entries.length > 0) {
        this.selectedDuration = entries[0].duration;
        this.cost = entries[0].callCost;
      }
    });
  }

  chooseDuration(duration: string): void {
    this.setState(() => {
      this.selectedDuration = duration;
      // A duration missing from the list keeps the previous cost.
      this.cost = priceFor(this.priceList, duration)?.callCost ?? this.cost;
    });
  }

  toggleTerms(): void {
    this.setState(() => (this.termsAccepted = !this.termsAccepted));
  }

  /** "Book Now": the checks in order; the first that fails shows its message and stops. */
  bookNow(): void {
    const alert = (message: string) => showDisplayAlert(this.context, message);
    const email = this.email.text;
    const mobile = this.mobile.text;
    // Blanks alone count as empty here, but the later checks use the untrimmed text, so a blank
    // around the mobile number counts towards its ten characters.
    if (email.trim() === '' || mobile.trim() === '') return alert(FILL_ALL_FIELDS);
    if (!isEmail(email)) return alert(INVALID_EMAIL);
    if (mobile.length !== 10) return alert(INVALID_MOBILE);
    if (!this.termsAccepted) return alert(AGREE_TERMS_CALL);
    void this.VideoCallRequestApi();
  }

  async VideoCallRequestApi(): Promise<void> {
    // Looked up by the chosen duration, so the amount sent is the list's own price and not the
    // cost field.
    const entry = priceFor(this.priceList, this.selectedDuration);
    // Without a price from the server there is nothing to book.
    if (!entry) return;
    // Read before the post; the balance from the reply is stored on this same user object.
    const user = this.context.read(UserDataProvider).userData;
    const form = formData({
      date: localIsoString(this.selectedDate),
      duration: this.selectedDuration,
      terms_condition: this.termsAccepted ? '1' : '0',
      mobile_no: this.mobile.text,
      email: this.email.text,
      user_id: user?.id,
      call_cost: String(entry.callCost),
    });
    // A failed request ends quietly: the balance stays and no confirmation opens.
    const reply = await replyOf(GetDio.getDioCall(this.context).post(API.createVideoCallRequest, form));
    if (!reply?.ok) return;
    const balance = replyBalance(reply.body);
    // Only a whole number of coins is a balance; anything else leaves it as it was.
    if (user) keepBalance(user, balance.kind === 'coins' ? balance.coins : user.total_coins);
    // Redraws the page, since keepBalance works on the user object outside this state's own
    // fields.
    this.setState();
    void showRequestSent(this.context, reply.messageText);
  }

  openHistory(): void {
    // The page is found by its registered name, so it must be registered under exactly this one.
    AppRoutes.goto(this.context, screenFactory('VideoCallRequestHistoryPage')());
  }
}

export default function VideoCallRequestScreen() {
  const state = useWidgetState({}, () => new _VideoCallPageState());
  // With no durations the drop-down gets null, because the initial "1" would not be among its
  // entries.
  const listed = state.durationList.length > 0;
  return (
    <RequestFormPage state={state} title="Video Call Request" testId="video-call-request-screen">
      <FormCard>
        <ContactFields email={state.email} mobile={state.mobile} />
        <DateBox date={state.selectedDate} onTap={() => void state._selectDate()} />
        <Gap height={20} />
        {customDropDown(
          state.durationList,
          (value) => state.chooseDuration(value),
          'Duration(In Minutes)',
          listed ? state.selectedDuration : null,
        )}
        <Gap height={20} />
        <TermsBox
          checked={state.termsAccepted}
          onChange={() => state.toggleTerms()}
          label="Accept terms and condition."
        />
      </FormCard>
      <FormFooter>
        {customRaisedButton(state.context, () => state.bookNow(), `Book Now @${state.cost}`)}
        {customRaisedButtonWithoutShadowWithWhiteColor(
          state.context,
          () => state.openHistory(),
          'My Request History',
          50 * SizeConfig.widthMultiplier,
        )}
      </FormFooter>
    </RequestFormPage>
  );
}
