/*
 * Builds the collaboration request on the shared paid request form. The state adds the chosen type
 * and platform to what it inherits, its getters supply the parts particular to this request, and
 * vxCollabsRequestApi passes control to the inherited send.
 */
import { API } from '../../server/API';
import { useWidgetState } from '../../toolkit/state';
import { customDropDown } from '../../widgets/drop_down';
import { DateBox, formCss, Gap, PaidRequestForm, PaidRequestState } from './request_form';

/**
 * These texts are both the drop-down's choices and the values sent; the first of each list is
 * preselected.
 */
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
    // Only the contacts are listed, since both drop-downs start with a value.
    return [this.email, this.mobile];
  }

  protected get byteDesc() {
    // This form has no message field.
    return '';
  }

  protected get tail() {
    // A getter, so it reflects the choices at the moment it is read.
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
  // The cost shown and the collab_cost sent come from the same prop.
  return (
    <PaidRequestForm
      state={state}
      title="Collab Request"
      testId="vx-collabs-request-page"
      cost={props.collabCost}
    >
      <div className={formCss.row}>
        <DateBox date={state.selectedDate} onTap={() => void state._selectDate()} />
        {customDropDown(COLLAB_TYPES, (value) => state.chooseType(value), 'Type', state.collabType)}
      </div>
      <Gap height={20} />
      {customDropDown(COLLAB_PLATFORMS, (value) => state.chooseOn(value), 'Social Platform', state.collabOn)}
    </PaidRequestForm>
  );
}
