/** The chat's own pictures; the shell fetches them ahead, so the chat's first open draws them at once. */
export const CHAT_BACKGROUND = 'assets/images/chat-bg.svg';
export const EMOJI_PICTURE = 'assets/images/emoji.svg';
export const SEND_PICTURE = 'assets/images/send.svg';

export const CHAT_PICTURES = [CHAT_BACKGROUND, EMOJI_PICTURE, SEND_PICTURE] as const;
