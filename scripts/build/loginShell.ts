// Build step: the host page's copy of the login screen, written out from the login screen's own
// template, so the two never differ. The copy is static: what is bound gets its stand-in before the
// app runs (the default head picture), what is drawn only in some state (v-if) is left out, and
// events, models and refs are the app's business once it takes the screen over
// (app/src/signIn/loginShell.ts). Anything else in the template fails the build.
import { readFileSync } from 'node:fs';
import { parse } from '@vue/compiler-sfc';
import type { Plugin } from 'vite';

/** where index.html wants the copy */
export const SHELL_MARK = '<!--login-shell-->';

/** bound values and what the copy shows for them before the app runs */
const STAND_INS: Record<string, string> = { headImg: 'img/systemDefault.png' };

const VOID = new Set(['img', 'input', 'br', 'hr', 'meta', 'link']);

const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (t: string) => escapeText(t).replace(/"/g, '&quot;');

// the template's nodes as @vue/compiler-core gives them: elements, texts, comments, the rest
interface TemplateNode {
  type: number;
  tag?: string;
  content?: string;
  props?: { type: number; name: string; rawName?: string; value?: { content: string }; exp?: { content: string }; arg?: { content: string } }[];
  children?: TemplateNode[];
}
const ELEMENT = 1;
const TEXT = 2;
const COMMENT = 3;
const ATTRIBUTE = 6;

function element(node: TemplateNode, root: boolean): string {
  const attrs: string[] = root ? ['id="login-shell"'] : [];
  for (const p of node.props ?? []) {
    if (p.type === ATTRIBUTE) {
      if (p.name === 'ref') continue;
      attrs.push(p.value ? `${p.name}="${escapeAttr(p.value.content)}"` : p.name);
    } else if (p.name === 'if') {
      return '';
    } else if (p.name === 'on' || p.name === 'model') {
      continue;
    } else if (p.name === 'bind' && p.arg && p.exp && p.exp.content in STAND_INS) {
      attrs.push(`${p.arg.content}="${escapeAttr(STAND_INS[p.exp.content])}"`);
    } else {
      throw new Error(`login shell: the login screen's ${p.rawName ?? p.name}="${p.exp?.content ?? ''}" on <${node.tag}> has no static form`);
    }
  }
  const open = `<${node.tag}${attrs.length ? ' ' + attrs.join(' ') : ''}>`;
  if (VOID.has(node.tag!)) return open;
  return open + (node.children ?? []).map((c) => html(c, false)).join('') + `</${node.tag}>`;
}

function html(node: TemplateNode, root: boolean): string {
  if (node.type === ELEMENT) return element(node, root);
  if (node.type === TEXT) return escapeText(node.content ?? '');
  if (node.type === COMMENT) return '';
  throw new Error(`login shell: the login screen's template has a part with no static form (node type ${node.type})`);
}

/** The copy of the screen `source` (a .vue file's text) draws, its root marked as the host page's. */
export function loginShellHtml(source: string): string {
  const template = parse(source).descriptor.template;
  const root = template?.ast?.children.find((n) => n.type === ELEMENT) as TemplateNode | undefined;
  if (!root) throw new Error('login shell: the login screen has no template');
  return html(root, true);
}

export function loginShell(screenFile: string): Plugin {
  return {
    name: 'tcfm-login-shell',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!/[\\/]app[\\/]index\.html$/.test(ctx.filename) && ctx.path !== '/index.html') return html;
        if (!html.includes(SHELL_MARK)) throw new Error('login shell: index.html has no place for the copy');
        return html.replace(SHELL_MARK, loginShellHtml(readFileSync(screenFile, 'utf8')));
      },
    },
  };
}
