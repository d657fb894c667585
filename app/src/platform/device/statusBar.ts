export interface StatusBarStyle {
  /** A CSS colour; "transparent" lets the page's own background show through. */
  color: string;
  /** Light icons over a dark bar. */
  lightIcons: boolean;
}

// What the browser shows for "transparent": the feed's dark background, so the bar reads
// as part of the screen.
const TRANSPARENT_FALLBACK = '#151723';

function meta(name: string): HTMLMetaElement {
  let element = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!element) {
    element = document.createElement('meta');
    element.name = name;
    document.head.appendChild(element);
  }
  return element;
}

/**
 * The web form of the status bar style: the theme colour the browser paints its bar with,
 * and the colour scheme that picks light or dark system icons where the browser supports it.
 */
export function setStatusBarStyle(style: StatusBarStyle): void {
  if (typeof document === 'undefined') return;
  const color = style.color.trim().toLowerCase() === 'transparent' ? TRANSPARENT_FALLBACK : style.color;
  meta('theme-color').content = color;
  meta('color-scheme').content = style.lightIcons ? 'dark' : 'light';
  meta('apple-mobile-web-app-status-bar-style').content = style.lightIcons ? 'black-translucent' : 'default';
}
