// The demo fan's conversation with the celebrity, as the benchmarks seed it straight into a
// demo server's documents.
export const FAN = '57';
export const CELEB = '3';
/** The fan's copy of the conversation: what the fan's chat watches. */
export const conversation = `message/${FAN}/${CELEB}`;
export const SEED_START = Date.UTC(2026, 0, 1);

/** A text message of the conversation from `from`, as either side's app writes it. */
export function chatMessage(from, text, timestamp) {
  return {
    to: from === FAN ? CELEB : FAN,
    from,
    message: text,
    timestamp,
    dateTime: '01-01-26 09:30 AM',
    messageType: 'text',
    fileUrl: '',
    messageRef: '',
    seen: true,
  };
}
