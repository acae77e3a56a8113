import { API } from '../../server/API';
import { FIELD_LIMITS } from '../../models/field_limits';
import { LoadingProvider } from '../../provider/loading_provider';
import { UserDataProvider } from '../../provider/user_data_provider';
import { useWatch } from '../../toolkit/build_context';
import { useWidgetState } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { customRaisedButton } from '../../widgets/buttons';
import { customTextFormFieldWithNoBorder } from '../../widgets/form_fields';
import {
  DateBox,
  FieldBox,
  FormCard,
  FormFooter,
  Gap,
  PaidRequestState,
  REQUEST_NOTE,
  RequestFormPage,
  TermsBox,
  ContactFields,
} from './request_form';

export interface VXbyteRequestPageProps {
  /** The price in coins as the tab holds it: shown, and sent unchanged. */
  byteCost: string;
}

/** The RU Dize request: a personal video from the celebrity. */
export class _VXbyteRequestPage extends PaidRequestState<VXbyteRequestPageProps> {
  readonly message = new TextEditingController();

  protected get required() {
    return [this.email, this.mobile, this.message];
  }

  protected get byteDesc() {
    return this.message.text;
  }

  protected get tail() {
    return { byte_cost: this.widget.byteCost };
  }

  protected get endpoint() {
    return API.vxByteRequest;
  }

  vxByteRequestApi(): Promise<void> {
    return this.send();
  }

  override dispose(): void {
    super.dispose();
    this.message.dispose();
  }
}

export default function VXbyteRequestPage(props: VXbyteRequestPageProps) {
  const state = useWidgetState(props, () => new _VXbyteRequestPage());
  const loading = useWatch(LoadingProvider).loading;
  useWatch(UserDataProvider);
  return (
    <RequestFormPage
      title="VXByte Request"
      testId="vxbyte-request-page"
      onBack={() => AppRoutes.dismiss(state.context)}
      loading={loading}
    >
      <FormCard>
        <ContactFields email={state.email} mobile={state.mobile} />
        <DateBox date={state.selectedDate} onTap={() => void state._selectDate()} />
        <Gap height={20} />
        <FieldBox>
          {customTextFormFieldWithNoBorder(state.message, 'Message', {
            keyboardType: 'multiline',
            maxLines: 4,
            maxLength: FIELD_LIMITS.requestMessage,
          })}
        </FieldBox>
        <Gap height={10} />
        <TermsBox checked={state.termsCondition} onChange={() => state.toggleTerms()} />
      </FormCard>
      <FormFooter note={REQUEST_NOTE}>
        {customRaisedButton(state.context, () => state.bookNow(), `Book Now ${props.byteCost}`)}
      </FormFooter>
    </RequestFormPage>
  );
}
