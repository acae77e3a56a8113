import { Suspense, useEffect, useRef } from 'react';
import { pageSettings } from '../../tenant/page_settings';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import { API } from '../../server/API';
import { DarkThemeProvider } from '../../provider/dark_theme_provider';
import { StatusProvider } from '../../provider/status_provider';
import { useWatch } from '../../toolkit/build_context';
import { onDemand } from '../../toolkit/on_demand';
import { CircularProgressIndicator } from '../../toolkit/progress';
import { easeOut, ScrollController } from '../../toolkit/scroll_controller';
import { State, useWidgetState } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { screenFactory } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';
import { TextEditingController, useControllerText } from '../../widgets/text_editing_controller';
import {
  CHAT_MESSAGE_MAX_LENGTH,
  chatPushSender,
  conversationPath,
  getUserStatus,
  sendMessage,
  writeTyping,
  type ChatParties,
  type ChatServices,
} from './chat_documents';
import { CustomChatAppBar } from './custom_chat_app_bar';
import { MessageList } from './message_list';
import { CHAT_BACKGROUND, EMOJI_PICTURE, SEND_PICTURE } from './chat_pictures';
import css from './chat_details.module.css';
import { debugLog } from '../../utils/debug_log';
import { pictureAddress } from '../../server/picture_address';

/**
 * The import sits inside a callback, so the panel's module is not a static dependency of the chat
 * screen. While it loads, the Suspense boundary around the panel shows a progress indicator in its
 * place.
 */
const EmojiPanel = onDemand(() => import('./emoji_panel').then((m) => m.default));

/**
 * The two ids choose the documents: with selfId 57 and peerId 9 the screen reads message/57/9,
 * while the other party's copy lives under message/9/57. A missing or empty name is shown as "No
 * name".
 */
export interface ChatDetailsProps {
  name?: string | null;
  profile?: string | null;
  peerId: string;
  selfId: string;
}

/** One message of the conversation as the bubble shows it; fields of another kind read as empty. */
export interface ChatMessage {
  id: string;
  message: string;
  from: string;
  fileUrl: string;
  messageType: string;
  timestamp: number | null;
  /** The fan's own copy, not on the server yet. */
  pending: boolean;
}

/** Told when the server finally refuses a message; its text is back in the field. */
export const SEND_REFUSED = 'Your message could not be sent. Its text is back in the field to try again.';
/** Told when it is refused while the field is too full to take its text back. */
export const SEND_REFUSED_FIELD_FULL =
  'Your message could not be sent, and the field is too full to take it back.';
/** Told while the server holds the fan's writes back (too many, too fast): they go once it lets them. */
export const SENDING_TOO_FAST = 'You are sending too fast. Please wait a moment and try again.';
/** Told when the field holds the longest message there is. */
export const LENGTH_REACHED = `Messages can be up to ${CHAT_MESSAGE_MAX_LENGTH.toLocaleString('en-US')} characters.`;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function chatMessageOf(snapshot: DocumentSnapshot): ChatMessage {
  const { id, data } = snapshot;
  const timestamp = data.timestamp;
  return {
    id,
    message: textOf(data.message),
    from: typeof data.from === 'number' ? String(data.from) : textOf(data.from),
    fileUrl: textOf(data.fileUrl),
    messageType: textOf(data.messageType),
    timestamp: typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : null,
    pending: snapshot.hasPendingWrites === true,
  };
}

const sameMessage = (a: ChatMessage, b: ChatMessage) =>
  a.id === b.id &&
  a.message === b.message &&
  a.from === b.from &&
  a.fileUrl === b.fileUrl &&
  a.messageType === b.messageType &&
  a.timestamp === b.timestamp &&
  a.pending === b.pending;

/** What the chat last read of each message of the watch: the document's data, and the message. */
export type ReadMessages = Map<string, { data: object; message: ChatMessage }>;

/**
 * The watch's list as messages, with the objects of the last list wherever a
 * message is unchanged (and the last list itself when nothing is), so only what
 * changed is drawn again. A document the watch hands over with the same data as
 * before is not read again; one with new data is compared field by field.
 */
export function keptMessages(
  old: readonly ChatMessage[] | null,
  docs: readonly DocumentSnapshot[],
  read: ReadMessages,
): ChatMessage[] {
  let changed = old === null || old.length !== docs.length;
  const next = docs.map((doc, i) => {
    const known = read.get(doc.id);
    let message: ChatMessage;
    if (known && known.data === doc.data && known.message.pending === (doc.hasPendingWrites === true))
      message = known.message;
    else {
      const fresh = chatMessageOf(doc);
      message = known && sameMessage(known.message, fresh) ? known.message : fresh;
      read.set(doc.id, { data: doc.data, message });
    }
    if (message !== old?.[i]) changed = true;
    return message;
  });
  return changed ? next : (old as ChatMessage[]);
}

/** The header's picture: the media root and the path, or the placeholder address for a party without one. */
export function headerPicture(profile: string | null | undefined): string {
  return (
    pictureAddress(profile, { word: null, empty: { placeholder: pageSettings.chatPlaceholderPicture } }) ?? ''
  );
}

export class _ChatDetailsState extends State<ChatDetailsProps> {
  readonly scrollController = new ScrollController();
  readonly textController = new TextEditingController();
  /** The input field, for focus and the cursor. */
  field: HTMLTextAreaElement | null = null;
  closed = false;
  hasText = false;
  showEmoji = false;
  /** The own typing value written for the other party: the keyboard is up. */
  typing = false;
  dark = false;
  /** In a browser the keyboard is up while the field holds the focus. */
  fieldFocused = false;
  /** The cursor goes to the end of the field once the new text is drawn. */
  private cursorToEnd = false;
  /** Null until the first snapshot. */
  messages: ChatMessage[] | null = null;
  /** The messages read from the watch's documents, by id. */
  private readonly read: ReadMessages = new Map();
  /** A send the server refused, told under the field until the next send: its sentence. */
  refused: string | null = null;
  /** An emoji did not fit in what the field may still hold. */
  emojiTooLong = false;
  /** The server holds the writes back for now; the message waits and goes later. */
  heldBack = false;

  get parties(): ChatParties {
    return { selfId: this.widget.selfId, peerId: this.widget.peerId };
  }

  /**
   * Built anew on each access. No clock is supplied, so sending falls back to the current time.
   */
  private get services(): ChatServices {
    return {
      firestore: this.context.platform.firestore,
      sendPush: chatPushSender(pageSettings.pushServiceRoot),
      mediaBaseUrl: API.BaseMediaUrl,
      log: debugLog,
    };
  }

  override initState(): void {
    // The send button appears with the first character, maybe offline: its picture is fetched now.
    if (typeof Image !== 'undefined') new Image().src = SEND_PICTURE;
    this.listen(
      this.textController.addListener(() =>
        this.setState(() => {
          this.hasText = this.textController.text.length > 0;
          this.emojiTooLong = false;
        }),
      ),
    );
    const heldBack = this.context.platform.firestore.onWritesHeldBack?.((reason) =>
      this.setState(() => (this.heldBack = reason !== null)),
    );
    if (heldBack) this.listen(heldBack);
    const status = this.context.read(StatusProvider);
    // The flag is app-wide: what it held for an earlier chat says nothing of this one.
    status.setStatus(false);
    getUserStatus(this.context.platform.firestore, this.parties, status, this, debugLog);
    this.listen(
      this.context.platform.firestore.watchCollection(
        conversationPath(this.widget.selfId, this.widget.peerId),
        { orderBy: 'timestamp', descending: true },
        (docs) => this.setState(() => (this.messages = keptMessages(this.messages, docs, this.read))),
        (error) => debugLog(`conversation watch ended: ${error.message}`),
      ),
    );
  }

  /** After every redraw: the typing value follows the keyboard and is written for the other party. */
  afterBuild(): void {
    // This runs from an effect, after the new text is in the field. Placing the cursor when an
    // emoji is picked would be too early, as the field would still hold the old value. Positions
    // count UTF-16 units: "hi" plus an emoji of two units puts the cursor at 4.
    if (this.closed) return;
    if (this.cursorToEnd && this.field) {
      const end = this.field.value.length;
      this.field.setSelectionRange(end, end);
      this.cursorToEnd = false;
    }
    this.typing = this.fieldFocused;
    void writeTyping(this.context.platform.firestore, this.parties, this.typing);
    // Keyboard and emoji panel exclude each other. The extra redraw ends there, because on the
    // next pass showEmoji is already false and the condition fails.
    if (this.typing && this.showEmoji) this.setState(() => (this.showEmoji = false));
  }

  onFieldFocus(focused: boolean): void {
    this.setState(() => (this.fieldFocused = focused));
  }

  /** Bound once: the message list is drawn again only when its messages change. */
  readonly unfocus = (): void => {
    this.field?.blur();
    this.fieldFocused = false;
  };

  /** The field says so once it holds the longest message there is. */
  get atLengthLimit(): boolean {
    return this.emojiTooLong || this.textController.text.length >= CHAT_MESSAGE_MAX_LENGTH;
  }

  async onSend(): Promise<void> {
    const text = this.textController.text;
    this.textController.text = '';
    const outcome = sendMessage(this.services, this.parties, text, () => this.fieldFocused);
    // The own copy is in the list at once (marked until the server has it), offline too.
    this.setState(() => (this.refused = null));
    const scrolled = this.scrollController.animateTo(0, 300, easeOut);
    // The writes finish even when the chat has closed meanwhile; the screen's part does not.
    if ((await outcome) === 'refused' && this.mounted) this.giveBack(text);
    await scrolled;
  }

  /** A refused message goes back into the field, before what was typed since, when it fits. */
  private giveBack(text: string): void {
    const typed = this.textController.text;
    const back = typed === '' ? text : `${text}\n${typed}`;
    const fits = back.length <= CHAT_MESSAGE_MAX_LENGTH;
    if (fits) this.textController.text = back;
    this.setState(() => (this.refused = fits ? SEND_REFUSED : SEND_REFUSED_FIELD_FULL));
  }

  /**
   * Focus has to go first: if the field were still focused when the panel opened, afterBuild would
   * take that as typing and close the panel again.
   */
  onEmojiButton(): void {
    this.unfocus();
    this.setState(() => {
      this.typing = false;
      this.showEmoji = !this.showEmoji;
    });
  }

  onEmojiPicked(emoji: string): void {
    if (this.textController.text.length + emoji.length > CHAT_MESSAGE_MAX_LENGTH) {
      this.setState(() => (this.emojiTooLong = true));
      return;
    }
    // At the end, with the cursor after it; the field keeps its focus as it was.
    this.cursorToEnd = true;
    this.textController.text += emoji;
  }

  readonly openPicture = (address: string): void => {
    AppRoutes.gotoFullScreen(this.context, screenFactory('PhotoViewScreen')({ photoUrl: address }));
  };

  close(): void {
    AppRoutes.dismiss(this.context);
  }

  /**
   * The closing write of false keeps the other party from seeing "typing.." after the chat is
   * left. It is not awaited, and writeTyping swallows its failure.
   */
  override dispose(): void {
    this.closed = true;
    this.field = null;
    this.scrollController.dispose();
    this.textController.dispose();
    void writeTyping(this.context.platform.firestore, this.parties, false);
  }
}

/** The one-to-one chat with the other party. */
export default function ChatDetails(props: ChatDetailsProps) {
  const state = useWidgetState(props, () => new _ChatDetailsState());
  state.dark = useWatch(DarkThemeProvider).darkTheme;
  const peerTyping = useWatch(StatusProvider).status;
  const text = useControllerText(state.textController);
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    state.field = field.current;
    state.afterBuild();
  });

  const unit = SizeConfig.widthMultiplier;
  const messages = state.messages;
  return (
    <div className={css.page} data-testid="chat-details">
      <CustomChatAppBar
        name={props.name || 'No name'}
        status={peerTyping ? 'typing..' : 'Away'}
        picture={headerPicture(props.profile)}
        onBack={() => state.close()}
      />
      <div className={css.body} style={{ backgroundImage: `url(${CHAT_BACKGROUND})` }}>
        {messages === null ? (
          <div className={css.waiting} onClick={() => state.unfocus()}>
            <CircularProgressIndicator label="Loading messages" />
          </div>
        ) : (
          <MessageList
            messages={messages}
            selfId={props.selfId}
            attach={state.scrollController.attach}
            onTap={state.unfocus}
            onOpenPicture={state.openPicture}
          />
        )}
        {state.showEmoji && (
          <Suspense
            fallback={
              <div className={css.emojiPanel}>
                <CircularProgressIndicator label="Loading emoji" />
              </div>
            }
          >
            <EmojiPanel.Component dark={state.dark} onPick={(emoji) => state.onEmojiPicked(emoji)} />
          </Suspense>
        )}
        {state.refused !== null && (
          <p className={css.notice} role="alert">
            {state.refused}
          </p>
        )}
        {/* Always there, so a reader hears the sentence when it comes. */}
        <div role="status">
          {state.heldBack ? (
            <p className={css.notice}>{SENDING_TOO_FAST}</p>
          ) : (
            state.atLengthLimit && state.refused === null && <p className={css.notice}>{LENGTH_REACHED}</p>
          )}
        </div>
        <div className={css.inputRow}>
          <div className={state.dark ? css.fieldBoxDark : css.fieldBox}>
            <textarea
              ref={field}
              className={css.field}
              aria-label="Message"
              placeholder="Type your message here"
              rows={1}
              maxLength={CHAT_MESSAGE_MAX_LENGTH}
              value={text}
              onChange={(e) => (state.textController.text = e.target.value)}
              onFocus={() => state.onFieldFocus(true)}
              onBlur={() => state.onFieldFocus(false)}
            />
            <button
              type="button"
              className={css.emojiButton}
              aria-label="Emoji"
              aria-expanded={state.showEmoji}
              onClick={() => state.onEmojiButton()}
            >
              <img src={EMOJI_PICTURE} alt="" style={{ width: 8 * unit, height: 8 * unit }} />
            </button>
          </div>
          {state.hasText && (
            <button type="button" className={css.send} aria-label="Send" onClick={() => void state.onSend()}>
              <img src={SEND_PICTURE} alt="" style={{ width: 10 * unit, height: 10 * unit }} />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
