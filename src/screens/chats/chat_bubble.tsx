import { ScheduleIcon } from '../../toolkit/icons';
import { SizeConfig } from '../../utils/size_config';
import { ChatImage } from './chat_image';
import css from './chat_details.module.css';

export interface BubbleProps {
  message: string;
  isMe: boolean;
  fileUrl: string;
  messageType: string;
  time: string;
  /** Not on the server yet (written offline, or on its way). */
  pending?: boolean;
  onOpenPicture: (address: string) => void;
}

/** One message: own ones on the right in light green, the other party's on the left in white. */
export function Bubble({ message, isMe, fileUrl, messageType, time, pending, onOpenPicture }: BubbleProps) {
  return (
    <div
      className={isMe ? css.rowMe : css.rowPeer}
      data-testid="bubble"
      data-side={isMe ? 'me' : 'peer'}
      data-pending={pending ? 'true' : undefined}
    >
      <div className={isMe ? css.bubbleMe : css.bubblePeer}>
        {messageType === 'text' && (
          <p className={css.text} style={{ fontSize: 16 * SizeConfig.fontConstant }}>
            {message}
          </p>
        )}
        {messageType === 'image' && (
          <ChatImage
            address={fileUrl}
            width={35 * SizeConfig.widthMultiplier}
            height={25 * SizeConfig.heightMultiplier}
            onOpen={() => onOpenPicture(fileUrl)}
          />
        )}
        <span className={css.time} style={{ fontSize: 10 * SizeConfig.fontConstant }}>
          {time}
          {pending && <ScheduleIcon className={css.pending} size={12} label="Sending…" />}
        </span>
      </div>
    </div>
  );
}
