import { Picker } from 'emoji-picker-element';
import dataSource from 'emoji-picker-element-data/en/emojibase/data.json?url';
import { useEffect, useRef } from 'react';
import css from './chat_details.module.css';

/**
 * The ready-made emoji picker in its own layout, fed from the app's own copy of
 * its data (fetched on first open, then kept by the picker in the browser).
 */
export default function EmojiPanel({ dark, onPick }: { dark: boolean; onPick: (emoji: string) => void }) {
  const host = useRef<HTMLDivElement>(null);
  const pick = useRef(onPick);
  const picker = useRef<Picker | null>(null);

  useEffect(() => {
    pick.current = onPick;
  }, [onPick]);

  useEffect(() => {
    const element = new Picker({ dataSource, locale: 'en' });
    const chosen = (event: Event) => {
      const { unicode } = (event as CustomEvent<{ unicode?: string }>).detail;
      if (unicode) pick.current(unicode);
    };
    element.addEventListener('emoji-click', chosen);
    picker.current = element;
    host.current?.append(element);
    return () => {
      element.removeEventListener('emoji-click', chosen);
      element.remove();
      picker.current = null;
    };
  }, []);

  useEffect(() => {
    picker.current?.classList.toggle('dark', dark);
    picker.current?.classList.toggle('light', !dark);
  }, [dark]);

  return <div ref={host} className={css.emojiPanel} data-testid="emoji-panel" />;
}
