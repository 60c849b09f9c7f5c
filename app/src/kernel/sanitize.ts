// Server HTML is sanitised before it is shown: no script, and nothing that could pass for the
// app itself — no forms or fields (a made-up "enter your password" box), no layer laid over the
// screen (fixed, absolute or sticky positions).
import DOMPurify from 'dompurify';

const NO_FORMS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset', 'label', 'datalist', 'output', 'dialog'];
const LAYERED = /^(fixed|absolute|sticky)$/i;

/** The inline style without the declarations that take an element out of the text's flow. */
function flowOnly(el: Element): void {
  const style = (el as HTMLElement).style;
  if (!style) return;
  if (LAYERED.test(style.position)) style.removeProperty('position');
  for (const p of ['inset', 'top', 'left', 'right', 'bottom', 'z-index']) style.removeProperty(p);
  if (style.length === 0) el.removeAttribute('style');
}

let hooked = false;
function purifier(): typeof DOMPurify {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node instanceof Element && node.hasAttribute('style')) flowOnly(node);
    });
  }
  return DOMPurify;
}

/** An article longer than this (megabytes of HTML) is shown up to here: whole, it would freeze the phone. */
export const MAX_HTML_CHARS = 400_000;

export function safeHtml(html: unknown): string {
  if (typeof html !== 'string') return '';
  const shown = html.length > MAX_HTML_CHARS ? html.slice(0, MAX_HTML_CHARS) : html;
  return purifier().sanitize(shown, { FORBID_TAGS: NO_FORMS, FORBID_ATTR: ['formaction', 'action'] });
}

/** The plain characters of an HTML text. */
export function plainText(html: string): string {
  const box = document.createElement('div');
  box.innerHTML = safeHtml(html);
  return box.textContent ?? '';
}
