// What the oldest supported Android WebView (Chromium 80) lacks, shared by the build and its check.
import type { AtRule, Plugin, Rule } from 'postcss';

export const MIN_WEBVIEW = 80;

/** The class start-up puts on <html> where flex containers ignore `gap` (before Chromium 84). */
export const NO_FLEX_GAP_CLASS = 'no-flex-gap';

/**
 * Run in the page's head: two empty children of a flex column with a 1px gap stand 1px apart only where
 * flex containers know `gap`; elsewhere <html> gets the class that turns the margin fallbacks on.
 */
export const FLEX_GAP_PROBE =
  "(function(){var d=document.createElement('div');d.style.cssText='display:flex;flex-direction:column;row-gap:1px;position:absolute';" +
  "d.appendChild(document.createElement('div'));d.appendChild(document.createElement('div'));" +
  "var h=document.documentElement;h.appendChild(d);if(d.scrollHeight!==1)h.classList.add('" +
  NO_FLEX_GAP_CLASS +
  "');h.removeChild(d);})();";

/** Browser APIs newer than the oldest WebView; each has a fallback in the app, so none may reach the bundle. */
export const NEWER_APIS = [
  'AbortSignal.timeout', // 103
  'AbortSignal.any', // 116
  'Object.hasOwn', // 93
  'structuredClone', // 98
  'Promise.any', // 85
  '.replaceAll(', // 85
  'Array.prototype.at', // 92
  'crypto.randomUUID', // 92
  'Object.groupBy', // 117
];

/** CSS the oldest WebView drops, with what the build gives it instead. */
export const NEWER_CSS = [
  { re: /:(is|where|has)\(/, what: ':is()/:where()/:has() (whole rule dropped)' },
  { re: /(^|[;{\s])inset:/, what: 'inset' },
  { re: /(^|[;{\s])overflow(-[xy])?:\s*clip/, what: 'overflow: clip' },
  { re: /\b(dvh|svh|lvh)\b/, what: 'dynamic viewport units' },
];

/** The rules' selectors split at their top-level commas. */
function splitTop(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      out.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  out.push(list.slice(start).trim());
  return out.filter(Boolean);
}

/** `:is(a, b) > c` as `a > c, b > c`; selectors without :is() come back as they are. */
export function expandIs(selector: string): string[] {
  const at = selector.search(/:is\(/);
  if (at < 0) return [selector];
  let depth = 0;
  let end = at + 3;
  for (; end < selector.length; end++) {
    if (selector[end] === '(') depth++;
    else if (selector[end] === ')' && --depth === 0) break;
  }
  const inner = selector.slice(at + 4, end);
  const before = selector.slice(0, at);
  const after = selector.slice(end + 1);
  return splitTop(inner).flatMap((alt) => expandIs(before + alt + after));
}

function isFlex(rule: Rule): boolean {
  let flex = false;
  rule.walkDecls('display', (d) => {
    if (/^(inline-)?flex$/.test(d.value.trim())) flex = true;
  });
  return flex;
}

function gapValues(rule: Rule): { row: string; column: string } | null {
  let row = '';
  let column = '';
  rule.each((n) => {
    if (n.type !== 'decl') return;
    if (n.prop === 'gap') {
      const [r, c = r] = n.value.trim().split(/\s+/);
      row = r;
      column = c;
    } else if (n.prop === 'row-gap') row = n.value.trim();
    else if (n.prop === 'column-gap') column = n.value.trim();
  });
  return row || column ? { row: row || '0', column: column || '0' } : null;
}

function declValue(rule: Rule, prop: string): string {
  let v = '';
  rule.walkDecls(prop, (d) => {
    v = d.value.trim();
  });
  return v;
}

/**
 * Lowers what the build's CSS minifier leaves: `:is()` is spread into its alternatives, and each flex
 * container with a gap gets margins between its children under `html.no-flex-gap`.
 */
export function oldWebViewCss(): Plugin {
  return {
    postcssPlugin: 'old-webview-css',
    OnceExit(root, { rule: newRule, decl }) {
      // Nested rules (which a minifier would flatten into :is()) become plain rules after their parent.
      root.walkRules((rule) => {
        const parent = rule.parent;
        if (parent?.type !== 'rule') return;
        const outer = (parent as Rule).selectors;
        rule.selectors = outer.flatMap((o) =>
          rule.selectors.map((s) => (s.includes('&') ? s.replace(/&/g, o) : `${o} ${s}`)),
        );
        let top: Rule = parent as Rule;
        while (top.parent?.type === 'rule') top = top.parent as Rule;
        top.after(rule.remove());
        if (parent.nodes?.length === 0) parent.remove();
      });
      root.walkRules((rule) => {
        if (rule.selector.includes(':is(')) rule.selectors = rule.selectors.flatMap(expandIs);
        if (rule.parent?.type === 'atrule' && /keyframes/.test((rule.parent as AtRule).name)) return;
        const gap = gapValues(rule);
        if (!gap || !isFlex(rule)) return;
        const dir = declValue(rule, 'flex-direction');
        const wrap = /wrap/.test(declValue(rule, 'flex-wrap')) || /wrap/.test(declValue(rule, 'flex-flow'));
        const column = /column/.test(dir) || /column/.test(declValue(rule, 'flex-flow'));
        const reverse = /reverse/.test(dir);
        const scope = (child: string) =>
          rule.selectors.map((s) => `html.${NO_FLEX_GAP_CLASS} ${s} > ${child}`).join(', ');
        const decls = wrap
          ? [decl({ prop: 'margin-right', value: gap.column }), decl({ prop: 'margin-bottom', value: gap.row })]
          : [
              decl({
                prop: column ? (reverse ? 'margin-bottom' : 'margin-top') : reverse ? 'margin-right' : 'margin-left',
                value: column ? gap.row : gap.column,
              }),
            ];
        const fallback = newRule({ selector: scope(wrap ? '*' : '* + *'), source: rule.source });
        for (const d of decls) d.source = rule.source;
        fallback.append(...decls);
        rule.after(fallback);
      });
    },
  };
}
oldWebViewCss.postcss = true;
