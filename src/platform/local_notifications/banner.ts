import { element, textColumn } from '../dom_overlay';

export interface BannerContent {
  id: number;
  title: string;
  body: string;
  iconUrl: string;
  onTap: () => void;
}

const MAX_SHOWN = 3;

/** How far a banner is swiped (sideways or up) before it goes. */
const SWIPE_AWAY_PX = 48;

// At the top, as a phone's heads-up notification: clear of the message and
// code fields, which sit lower, and of the keyboard.
const hostStyle: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  top: '0',
  left: '50%',
  transform: 'translateX(-50%)',
  width: '100%',
  maxWidth: '480px',
  boxSizing: 'border-box',
  padding: 'max(8px, env(safe-area-inset-top)) 8px 0',
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
  zIndex: '3000',
  pointerEvents: 'none',
};

const cardStyle: Partial<CSSStyleDeclaration> = {
  display: 'flex',
  alignItems: 'center',
  background: '#ffffff',
  color: '#202124',
  borderRadius: '16px',
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.3)',
  pointerEvents: 'auto',
  overflow: 'hidden',
  font: '14px/1.35 Roboto, system-ui, sans-serif',
  // Every drag is the banner's own: sideways or up puts it away.
  touchAction: 'none',
};

const openStyle: Partial<CSSStyleDeclaration> = {
  flex: '1',
  minWidth: '0',
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  padding: '12px 4px 12px 16px',
  border: '0',
  background: 'none',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};

// 44 × 44, the least a finger needs.
const closeStyle: Partial<CSSStyleDeclaration> = {
  flex: 'none',
  width: '44px',
  height: '44px',
  marginRight: '4px',
  border: '0',
  borderRadius: '50%',
  background: 'none',
  color: '#5f6368',
  font: '22px/1 sans-serif',
  cursor: 'pointer',
};

/**
 * Heads-up banners drawn over the app, where the browser shows no system
 * notification, at the top of the screen. A tap opens the notification; its
 * close button or a swipe sideways or up puts it away; each closes by itself
 * after `autoHideMs`. A field being typed in is never covered: while the
 * focused field lies under them, the banners move to the foot.
 */
export class NotificationBanners {
  private host: HTMLElement | null = null;
  private followsFocus = false;
  private readonly timers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

  constructor(private readonly autoHideMs = 8000) {}

  show(content: BannerContent): void {
    const host = this.ensureHost();
    // A notification with the id of one still shown takes its place, as on a phone.
    const earlier = host.querySelector<HTMLElement>(`[data-notification-id="${content.id}"]`);
    if (earlier) this.remove(earlier);
    while (host.children.length >= MAX_SHOWN) this.remove(host.firstElementChild as HTMLElement);

    const card = element('div', cardStyle);
    card.dataset.notificationId = String(content.id);
    card.className = 'local-notification';
    const open = element('button', openStyle);
    open.type = 'button';
    const icon = element('img', { width: '36px', height: '36px', borderRadius: '8px', flex: 'none' });
    icon.src = content.iconUrl;
    icon.alt = '';
    const texts = textColumn();
    const app = document.title.trim();
    if (app !== '') texts.append(element('span', { fontSize: '12px', color: '#5f6368' }, app));
    texts.append(
      element('span', { fontWeight: '600', overflowWrap: 'anywhere' }, content.title),
      element('span', { color: '#3c4043', overflowWrap: 'anywhere' }, content.body),
    );
    open.append(icon, texts);
    const swiped = this.swipeable(card);
    open.addEventListener('click', () => {
      if (swiped()) return;
      this.remove(card);
      content.onTap();
    });
    const close = element('button', closeStyle, '×');
    close.type = 'button';
    close.setAttribute('aria-label', 'Dismiss notification');
    close.addEventListener('click', () => this.remove(card));
    card.append(open, close);
    host.append(card);
    this.place();
    card.animate?.([{ transform: 'translateY(-120%)' }, { transform: 'none' }], {
      duration: 200,
      easing: 'ease-out',
    });
    this.timers.set(
      card,
      setTimeout(() => this.remove(card), this.autoHideMs),
    );
  }

  /** Lets a finger swipe `card` away; the result tells whether the last touch was a swipe, not a tap. */
  private swipeable(card: HTMLElement): () => boolean {
    let start: { x: number; y: number; id: number } | null = null;
    let moved = false;
    const offset = (e: PointerEvent) => ({ dx: e.clientX - start!.x, dy: e.clientY - start!.y });
    card.addEventListener('pointerdown', (e) => {
      start = { x: e.clientX, y: e.clientY, id: e.pointerId };
      moved = false;
    });
    card.addEventListener('pointermove', (e) => {
      if (start?.id !== e.pointerId) return;
      const { dx, dy } = offset(e);
      if (!moved && (Math.abs(dx) > 8 || Math.abs(dy) > 8)) {
        moved = true;
        // A swipe goes on hearing the pointer once it leaves the card (up, past the screen's edge);
        // a tap is not captured, so its click reaches the button under it.
        card.setPointerCapture?.(e.pointerId);
      }
      if (moved) card.style.transform = `translate(${dx}px, ${Math.min(0, dy)}px)`;
    });
    const end = (e: PointerEvent) => {
      if (start?.id !== e.pointerId) return;
      const { dx, dy } = offset(e);
      start = null;
      if (moved && (Math.abs(dx) >= SWIPE_AWAY_PX || -dy >= SWIPE_AWAY_PX)) this.remove(card);
      else card.style.transform = '';
    };
    card.addEventListener('pointerup', end);
    card.addEventListener('pointercancel', (e) => {
      if (start?.id !== e.pointerId) return;
      start = null;
      card.style.transform = '';
    });
    return () => moved;
  }

  private remove(card: HTMLElement): void {
    clearTimeout(this.timers.get(card));
    this.timers.delete(card);
    card.remove();
    this.place();
  }

  /** At the top, unless the field being typed in lies under the banners there. */
  private place(): void {
    const host = this.host;
    if (!host?.isConnected) return;
    Object.assign(host.style, { top: '0', bottom: '', padding: hostStyle.padding });
    const field = typingField();
    if (field === null || host.childElementCount === 0) return;
    const under = host.getBoundingClientRect();
    const typed = field.getBoundingClientRect();
    if (typed.top < under.bottom && under.top < typed.bottom)
      Object.assign(host.style, {
        top: '',
        bottom: '0',
        padding: '0 8px max(8px, env(safe-area-inset-bottom))',
      });
  }

  private ensureHost(): HTMLElement {
    if (this.host?.isConnected) return this.host;
    const host = element('div', hostStyle);
    host.setAttribute('role', 'region');
    host.setAttribute('aria-label', 'Notifications');
    host.setAttribute('aria-live', 'polite');
    document.body.append(host);
    this.host = host;
    if (!this.followsFocus) {
      // The focus moving to another field (or away) may free the top, or need the foot.
      this.followsFocus = true;
      document.addEventListener('focusin', () => this.place());
      document.addEventListener('focusout', () => queueMicrotask(() => this.place()));
    }
    return host;
  }
}

/** The focused element when one types into it: a text field or an editable area. */
function typingField(): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return null;
  if (active instanceof HTMLTextAreaElement || active.isContentEditable) return active;
  if (!(active instanceof HTMLInputElement)) return null;
  const notTyped = [
    'button',
    'checkbox',
    'radio',
    'range',
    'color',
    'file',
    'submit',
    'reset',
    'image',
    'hidden',
  ];
  return notTyped.includes(active.type) ? null : active;
}
