/*
 * Draws one chat message as a bubble whose side, colour and content follow from its props, with
 * the time beneath; it keeps no state.
 */
import { SizeConfig } from '../../utils/size_config';
import { ChatImage } from './chat_image';
import css from './chat_details.module.css';

/**
 * The time arrives already formatted. fileUrl is used only for the type "image" and message only
 * for "text".
 */
export interface BubbleProps {
  message: string;
  isMe: boolean;
  fileUrl: string;
  messageType: string;
  time: string;
  onOpenPicture: (address: string) => void;
}

/** One message: own ones on the right in light green, the other party's on the left in white. */
export function Bubble({ message, isMe, fileUrl, messageType, time, onOpenPicture }: BubbleProps) {
  // The two type checks exclude each other, and any other type leaves just the time. React inserts
  // the message as text, so markup in it is shown, not run.
  return (
    <div className={isMe ? css.rowMe : css.rowPeer} data-testid="bubble" data-side={isMe ? 'me' : 'peer'}>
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
        </span>
      </div>
    </div>
  );
}
