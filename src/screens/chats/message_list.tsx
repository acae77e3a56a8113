import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Bubble } from './chat_bubble';
import type { ChatMessage } from './chat_details';
import { formatTime } from './chat_documents';
import css from './chat_details.module.css';

/** How far beyond the viewport messages are drawn, in viewport heights, each side. */
const MARGIN_SCREENS = 1.5;
/** The drawn window moves only once less than this much of it is left beyond the viewport. */
const KEEP_SCREENS = 0.5;
/** A message's height until it has been drawn once. */
const ESTIMATED_HEIGHT = 80;
/** The space under the newest message (the list's end). */
const LIST_END = 10;

type Range = readonly [start: number, end: number];
/** The drawn window, and the place of a row outside it that holds the focus (-1 for none). */
type Drawn = readonly [start: number, end: number, held: number, startId: string | null];

/**
 * The drawn window in `list`: a window away from the newest end follows its
 * first message when newer ones come (or go) below it, so the same rows stay.
 */
function placed([start, end, held, startId]: Drawn, list: readonly ChatMessage[]): Drawn {
  let shift = 0;
  if (start > 0 && startId !== null && list[start]?.id !== startId) {
    const now = list.findIndex((m) => m.id === startId);
    if (now >= 0) shift = now - start;
  }
  const at = (i: number) => Math.max(0, Math.min(i + shift, list.length));
  return [at(start), at(end), held < 0 ? -1 : at(held), startId];
}

/**
 * The messages (newest first, drawn from the bottom up) whose rows meet the band
 * `from`..`to`, counted in pixels from the bottom of the list.
 */
export function messagesInBand(sizes: readonly number[], from: number, to: number): Range {
  let offset = LIST_END;
  let start = sizes.length;
  let end = sizes.length;
  for (let i = 0; i < sizes.length; i++) {
    const top = offset + sizes[i];
    if (start === sizes.length && top > from) start = i;
    if (offset >= to) {
      end = i;
      break;
    }
    offset = top;
  }
  return [Math.min(start, end), end];
}

/** The height of the rows before `index`, from the bottom of the list (its end's space not counted). */
const heightBelow = (sizes: readonly number[], index: number) => {
  let sum = 0;
  for (let i = 0; i < index; i++) sum += sizes[i];
  return sum;
};

const MemoBubble = memo(Bubble);

/** A message's bubble, drawn again only when what it shows changes. */
const Row = memo(function Row({
  message,
  isMe,
  position,
  count,
  observe,
  onOpenPicture,
}: {
  message: ChatMessage;
  isMe: boolean;
  position: number;
  count: number;
  observe: (element: HTMLElement | null) => (() => void) | undefined;
  onOpenPicture: (address: string) => void;
}) {
  return (
    <div role="listitem" aria-posinset={position} aria-setsize={count} data-id={message.id} ref={observe}>
      <MemoBubble
        message={message.message}
        isMe={isMe}
        fileUrl={message.fileUrl}
        messageType={message.messageType}
        time={message.timestamp === null ? '' : formatTime(new Date(message.timestamp))}
        pending={message.pending}
        onOpenPicture={onOpenPicture}
      />
    </div>
  );
});

/**
 * The conversation, newest at the bottom, of which only the messages near the
 * viewport are drawn: spaces of the others' heights (measured once drawn,
 * estimated before) stand above and below them, so the scroll height is that
 * of the whole list and a reversed list keeps its place from the bottom as
 * older messages come and go above.
 */
export const MessageList = memo(function MessageList({
  messages,
  selfId,
  attach,
  onTap,
  onOpenPicture,
}: {
  messages: readonly ChatMessage[];
  selfId: string;
  /** The scroll controller's ref callback. */
  attach: (element: HTMLElement | null) => void;
  onTap: () => void;
  onOpenPicture: (address: string) => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const measured = useRef({ sum: 0, count: 0 });
  /** The message whose row holds the focus stays drawn, whatever the scroll position. */
  const focused = useRef<string | null>(null);
  const latest = useRef(messages);
  const [range, setRange] = useState<Drawn>(() => {
    const view = typeof window === 'undefined' ? 800 : window.innerHeight;
    return [0, Math.ceil((view * (1 + MARGIN_SCREENS)) / ESTIMATED_HEIGHT), -1, null];
  });

  const sizesOf = useCallback((list: readonly ChatMessage[]) => {
    const { sum, count } = measured.current;
    const estimate = count > 0 ? sum / count : ESTIMATED_HEIGHT;
    return list.map((m) => heights.current.get(m.id) ?? estimate);
  }, []);

  const update = useCallback(() => {
    const list = latest.current;
    const element = scroller.current;
    const view = element?.clientHeight || (typeof window === 'undefined' ? 800 : window.innerHeight);
    const fromBottom = element ? Math.max(0, -element.scrollTop) : 0;
    const sizes = sizesOf(list);
    setRange((old) => {
      const [start, end] = placed(old, list);
      const keep = view * KEEP_SCREENS;
      const covered =
        (start === 0 || LIST_END + heightBelow(sizes, start) <= fromBottom - keep) &&
        (end === list.length || LIST_END + heightBelow(sizes, end) >= fromBottom + view + keep);
      const found = focused.current === null ? -1 : list.findIndex((m) => m.id === focused.current);
      const keepWindow = covered && start < end;
      const margin = view * MARGIN_SCREENS;
      const [first, last] = keepWindow
        ? [start, end]
        : messagesInBand(sizes, fromBottom - margin, fromBottom + view + margin);
      const held = found >= first && found < last ? -1 : found;
      const firstId = list[first]?.id ?? null;
      return old[0] === first && old[1] === last && old[2] === held && old[3] === firstId
        ? old
        : [first, last, held, firstId];
    });
  }, [sizesOf]);

  // Away from the newest end, the lowest row in view keeps its place on the screen whatever comes
  // or changes below it (a new message, a row measured at last); at the end, the end stays in view.
  const anchor = useRef<{ id: string; offset: number } | null>(null);
  const rowsOf = (element: HTMLElement) => element.querySelectorAll<HTMLElement>('[role="listitem"]');
  const noteAnchor = useCallback(() => {
    const element = scroller.current;
    anchor.current = null;
    if (!element || -element.scrollTop < 1) return;
    const bottom = element.getBoundingClientRect().bottom;
    // Newest first: the first row whose top is above the view's bottom is the lowest in view.
    for (const row of rowsOf(element)) {
      const box = row.getBoundingClientRect();
      if (box.top < bottom && row.dataset.id) {
        anchor.current = { id: row.dataset.id, offset: bottom - box.bottom };
        return;
      }
    }
  }, []);
  const keepAnchor = useCallback(() => {
    const element = scroller.current;
    const held = anchor.current;
    if (!element || !held) return;
    const row = [...rowsOf(element)].find((r) => r.dataset.id === held.id);
    if (!row) return;
    const drift = element.getBoundingClientRect().bottom - row.getBoundingClientRect().bottom - held.offset;
    if (Math.abs(drift) >= 0.5) element.scrollTop -= drift;
  }, []);
  // After every drawing: back to the place, then the place as it now is (the rows in view may be new).
  useLayoutEffect(() => {
    keepAnchor();
    noteAnchor();
  });

  // Rows report their heights as they are drawn and whenever they change (a wrap, the sending clock).
  const observer = useRef<ResizeObserver | null>(null);
  const observe = useCallback(
    (element: HTMLElement | null) => {
      if (!element || typeof ResizeObserver === 'undefined') return;
      observer.current ??= new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const row = entry.target as HTMLElement;
          const id = row.dataset.id;
          // The row's box holds its bubble's margins, so its height is the whole step; one taken
          // out of the page measures 0, and its last height stands.
          const height = row.isConnected ? row.offsetHeight : 0;
          if (!id || height <= 0) continue;
          const old = heights.current.get(id);
          if (old === height) continue;
          if (old === undefined) measured.current.count += 1;
          measured.current.sum += height - (old ?? 0);
          heights.current.set(id, height);
          changed = true;
        }
        if (!changed) return;
        keepAnchor();
        noteAnchor();
        update();
      });
      const rows = observer.current;
      rows.observe(element);
      return () => rows.unobserve(element);
    },
    [update, keepAnchor, noteAnchor],
  );
  useLayoutEffect(() => () => observer.current?.disconnect(), []);

  useLayoutEffect(() => {
    latest.current = messages;
    update();
  }, [messages, update]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const scrolled = () => {
      noteAnchor();
      update();
    };
    element.addEventListener('scroll', scrolled, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      element.removeEventListener('scroll', scrolled);
      window.removeEventListener('resize', update);
    };
  }, [update, noteAnchor]);

  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      attach(element);
    },
    [attach],
  );

  const [start, end, placedHeld] = placed(range, messages);
  const held = placedHeld < messages.length ? placedHeld : -1;
  // The runs of rows drawn, in order: the window, and before or after it the focused row.
  const runs: Range[] =
    held < 0
      ? [[start, end]]
      : held < start
        ? [
            [held, held + 1],
            [start, end],
          ]
        : [
            [start, end],
            [held, held + 1],
          ];
  const sizes = sizesOf(messages);
  const pieces: ReactNode[] = [];
  let drawnTo = 0;
  const space = (from: number, to: number) => (
    <div
      key={`space-${from}`}
      className={css.spaceOf}
      style={{ height: heightBelow(sizes, to) - heightBelow(sizes, from) }}
      aria-hidden
    />
  );
  for (const [first, last] of runs) {
    if (first > drawnTo) pieces.push(space(drawnTo, first));
    for (let i = first; i < last; i++) {
      const m = messages[i];
      pieces.push(
        <Row
          key={m.id}
          message={m}
          isMe={m.from === selfId}
          position={messages.length - i}
          count={messages.length}
          observe={observe}
          onOpenPicture={onOpenPicture}
        />,
      );
    }
    drawnTo = Math.max(drawnTo, last);
  }
  if (messages.length > drawnTo) pieces.push(space(drawnTo, messages.length));
  return (
    <div
      ref={ref}
      className={css.list}
      role="log"
      aria-label="Messages"
      tabIndex={0}
      data-testid="messages"
      onClick={onTap}
      onFocus={(e) => {
        const row = (e.target as HTMLElement).closest<HTMLElement>('[data-id]');
        focused.current = row?.dataset.id ?? null;
      }}
      onBlur={() => (focused.current = null)}
    >
      <div className={css.listEnd} aria-hidden />
      <div className={css.rows} role="list">
        {pieces}
      </div>
    </div>
  );
});
