import { element, textColumn } from '../dom_overlay';

export interface BannerContent {
  id: number;
  title: string;
  body: string;
  iconUrl: string;
  onTap: () => void;
}

const MAX_SHOWN = 3;

/** How far a banner is swiped (sideways or down) before it goes. */
const SWIPE_AWAY_PX = 48;

// At the foot of the screen: the page's back arrow and title stay in sight.
const hostStyle: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  bottom: '0',
  left: '50%',
  transform: 'translateX(-50%)',
  width: '100%',
  maxWidth: '480px',
  boxSizing: 'border-box',
  padding: '0 8px max(8px, env(safe-area-inset-bottom))',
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
  touchAction: 'pan-y',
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
 * notification. A tap opens the notification; its close button or a swipe
 * sideways or down puts it away; each closes by itself after `autoHideMs`.
 */
export class NotificationBanners {
  private host: HTMLElement | null = null;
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
    card.animate?.([{ transform: 'translateY(120%)' }, { transform: 'none' }], {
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
      if (Math.abs(dx) > 8 || Math.abs(dy) > 8) moved = true;
      if (moved) card.style.transform = `translate(${dx}px, ${Math.max(0, dy)}px)`;
    });
    const end = (e: PointerEvent) => {
      if (start?.id !== e.pointerId) return;
      const { dx, dy } = offset(e);
      start = null;
      if (moved && (Math.abs(dx) >= SWIPE_AWAY_PX || dy >= SWIPE_AWAY_PX)) this.remove(card);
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
  }

  private ensureHost(): HTMLElement {
    if (this.host?.isConnected) return this.host;
    const host = element('div', hostStyle);
    host.setAttribute('role', 'region');
    host.setAttribute('aria-label', 'Notifications');
    host.setAttribute('aria-live', 'polite');
    document.body.append(host);
    this.host = host;
    return host;
  }
}
