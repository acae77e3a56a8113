/*
 * Builds the personal video request on the shared paid request form, adding a message to the
 * inherited contacts and date. The getters supply the message, cost and endpoint, and
 * vxByteRequestApi hands over to the inherited send.
 */
import { API } from '../../server/API';
import { FIELD_LIMITS } from '../../models/field_limits';
import { useWidgetState } from '../../toolkit/state';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { DateBox, Gap, MessageField, PaidRequestForm, PaidRequestState } from './request_form';

export interface VXbyteRequestPageProps {
  /** The price in coins as the tab holds it: shown, and sent unchanged. */
  byteCost: string;
}

/** The RU Dize request: a personal video from the celebrity. */
export class _VXbyteRequestPage extends PaidRequestState<VXbyteRequestPageProps> {
  readonly message = new TextEditingController();

  protected get required() {
    // The message counts as required here, next to the contacts.
    return [this.email, this.mobile, this.message];
  }

  protected get byteDesc() {
    // Passed on as typed, without trimming.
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
    // The base releases what it owns; the message controller belongs to this class and is released
    // after it.
    super.dispose();
    this.message.dispose();
  }
}

export default function VXbyteRequestPage(props: VXbyteRequestPageProps) {
  const state = useWidgetState(props, () => new _VXbyteRequestPage());
  return (
    <PaidRequestForm state={state} title="VXByte Request" testId="vxbyte-request-page" cost={props.byteCost}>
      <DateBox date={state.selectedDate} onTap={() => void state._selectDate()} />
      <Gap height={20} />
      <MessageField controller={state.message} maxLength={FIELD_LIMITS.requestMessage} />
    </PaidRequestForm>
  );
}
