/*
 * Draws the bar above a conversation from its props alone and keeps no state: the caller supplies
 * the texts and the picture's address, and decides through onBack what going back means.
 */
import { ArrowBackIcon } from '../../toolkit/icons';
import { SizeConfig } from '../../utils/size_config';
import { PERSON_PLACEHOLDER, RemoteImage } from '../../widgets/remote_image';
import css from './chat_details.module.css';

/** The chat's header: back, the other party's picture, name and typing status. */
export function CustomChatAppBar({
  name,
  status,
  picture,
  onBack,
}: {
  name: string;
  status: string;
  picture: string;
  onBack: () => void;
}) {
  // Both font sizes are multiplied by SizeConfig.fontConstant at each render. The status is a
  // polite live region, so screen readers announce a change of it without interrupting.
  return (
    <header className={css.header}>
      <div className={css.bar}>
        <button type="button" className={css.back} aria-label="Back" onClick={onBack}>
          <span className={css.backSquare}>
            <ArrowBackIcon size={30} />
          </span>
        </button>
        <RemoteImage address={picture} placeholder={PERSON_PLACEHOLDER} className={css.avatar} eager />
        <div className={css.who}>
          <h1 className={css.name} style={{ fontSize: 16 * SizeConfig.fontConstant }}>
            {name}
          </h1>
          <p className={css.status} style={{ fontSize: 14 * SizeConfig.fontConstant }} aria-live="polite">
            {status}
          </p>
        </div>
      </div>
    </header>
  );
}
