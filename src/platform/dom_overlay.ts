// Small DOM builders for what the local services draw over the app themselves.

/** A styled element; `text` goes in as text, never as markup, since it comes from outside. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The column of texts beside an icon, which may shrink so long texts wrap. */
export function textColumn(): HTMLSpanElement {
  return element('span', { display: 'flex', flexDirection: 'column', minWidth: '0' });
}
