import { API } from '../../server/API';
import { LoadingProvider } from '../../provider/loading_provider';
import { UserDataProvider } from '../../provider/user_data_provider';
import { useWatch } from '../../toolkit/build_context';
import { useWidgetState } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { customDropDown } from '../../widgets/drop_down';
import { customRaisedButton } from '../../widgets/buttons';
import {
  DateBox,
  FormCard,
  FormFooter,
  formCss,
  Gap,
  PaidRequestState,
  REQUEST_NOTE,
  RequestFormPage,
  TermsBox,
  ContactFields,
} from './request_form';

export const COLLAB_TYPES = ['Story', 'Post', 'Highlight'] as const;
export const COLLAB_PLATFORMS = ['Instagram', 'Facebook', 'Youtube', 'Snapchat'] as const;

export interface VXCollabsRequestPageProps {
  /** The price in coins as the tab holds it: shown, and sent unchanged. */
  collabCost: string;
}

/** The DE Dudizo request: a collaboration on one of the celebrity's social platforms. */
export class _VXCollabsRequestPage extends PaidRequestState<VXCollabsRequestPageProps> {
  collabType: string = COLLAB_TYPES[0];
  collabOn: string = COLLAB_PLATFORMS[0];

  protected get required() {
    return [this.email, this.mobile];
  }

  protected get byteDesc() {
    return '';
  }

  protected get tail() {
    return { collab_type: this.collabType, collab_on: this.collabOn, collab_cost: this.widget.collabCost };
  }

  protected get endpoint() {
    return API.vxCollabsRequest;
  }

  chooseType(value: string): void {
    this.setState(() => (this.collabType = value));
  }

  chooseOn(value: string): void {
    this.setState(() => (this.collabOn = value));
  }

  vxCollabsRequestApi(): Promise<void> {
    return this.send();
  }
}

export default function VXCollabsRequestPage(props: VXCollabsRequestPageProps) {
  const state = useWidgetState(props, () => new _VXCollabsRequestPage());
  const loading = useWatch(LoadingProvider).loading;
  useWatch(UserDataProvider);
  return (
    <RequestFormPage
      title="Collab Request"
      testId="vx-collabs-request-page"
      onBack={() => AppRoutes.dismiss(state.context)}
      loading={loading}
    >
      <FormCard>
        <ContactFields email={state.email} mobile={state.mobile} />
        <div className={formCss.row}>
          <DateBox date={state.selectedDate} onTap={() => void state._selectDate()} />
          {customDropDown(COLLAB_TYPES, (value) => state.chooseType(value), 'Type', state.collabType)}
        </div>
        <Gap height={20} />
        {customDropDown(
          COLLAB_PLATFORMS,
          (value) => state.chooseOn(value),
          'Social Platform',
          state.collabOn,
        )}
        <Gap height={10} />
        <TermsBox checked={state.termsCondition} onChange={() => state.toggleTerms()} />
      </FormCard>
      <FormFooter note={REQUEST_NOTE}>
        {customRaisedButton(state.context, () => state.bookNow(), `Book Now ${props.collabCost}`)}
      </FormFooter>
    </RequestFormPage>
  );
}
