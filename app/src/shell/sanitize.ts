// Server HTML is sanitised before it is shown.
import DOMPurify from 'dompurify';

export function safeHtml(html: unknown): string {
  return typeof html === 'string' ? DOMPurify.sanitize(html) : '';
}

/** The plain characters of an HTML text. */
export function plainText(html: string): string {
  const box = document.createElement('div');
  box.innerHTML = safeHtml(html);
  return box.textContent ?? '';
}
