// Checks the built app against the oldest supported Android WebView: every script parses as ES2020, no
// newer browser API is called without its fallback, and no CSS that such a WebView would drop remains.
import { parse as parseJs } from 'acorn';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import postcss, { type Rule } from 'postcss';
import { MIN_WEBVIEW, NEWER_APIS, NEWER_CSS, NO_FLEX_GAP_CLASS } from './old_webview.ts';

/**
 * Returns one message per fault, and an empty list for a script that passes. The API search is
 * plain text matching, so a name inside a string counts too, and it still runs after a failed
 * parse.
 */
export function checkScript(name: string, code: string, module: boolean): string[] {
  const faults: string[] = [];
  try {
    parseJs(code, { ecmaVersion: 2020, sourceType: module ? 'module' : 'script' });
  } catch (e) {
    const pos = (e as { pos?: number }).pos ?? 0;
    faults.push(`${name}: does not parse as ES2020 (${(e as Error).message}) near ${JSON.stringify(code.slice(pos - 40, pos + 20))}`);
  }
  for (const api of NEWER_APIS) if (code.includes(api)) faults.push(`${name}: uses ${api}`);
  return faults;
}

/**
 * Value of the rule's own declaration of prop, the last one winning as in the cascade;
 * declarations in nested rules are not looked at. Undefined means the property is absent.
 */
function decl(rule: Rule, prop: string): string | undefined {
  let v: string | undefined;
  rule.each((n) => {
    if (n.type === 'decl' && n.prop === prop) v = n.value;
  });
  return v;
}

/**
 * Gathers the fallbacks of the whole stylesheet first, then judges each rule, because a fallback
 * can stand after the rule it serves.
 */
export function checkCss(name: string, css: string): string[] {
  const faults: string[] = [];
  const root = postcss.parse(css);
  const fallbacks = new Set<string>();
  let aspectFallback = false;
  root.walkAtRules('supports', (a) => {
    // One such block anywhere clears aspect-ratio for the whole stylesheet, not just for the
    // selectors inside it.
    if (/not\s*\(\s*aspect-ratio/.test(a.params)) aspectFallback = true;
  });
  root.walkRules((r) => {
    for (const s of r.selectors) if (s.startsWith(`html.${NO_FLEX_GAP_CLASS} `)) fallbacks.add(s);
  });
  root.walkRules((r) => {
    // Rebuilt as selector{a;b}, so that each property follows a brace or semicolon, which the
    // patterns for inset and overflow rely on.
    const text = `${r.selector}{${r.nodes.map((n) => n.toString()).join(';')}}`;
    for (const { re, what } of NEWER_CSS) if (re.test(text)) faults.push(`${name}: ${what} in ${r.selector}`);
    if (decl(r, 'aspect-ratio') !== undefined && !aspectFallback) faults.push(`${name}: aspect-ratio without a fallback in ${r.selector}`);
    const flex = /^(inline-)?flex$/.test(decl(r, 'display') ?? '');
    const gap = decl(r, 'gap') ?? decl(r, 'row-gap') ?? decl(r, 'column-gap');
    // Without display in the same rule, neither this check nor the lowering can tell a flex gap
    // from a grid gap.
    if (gap !== undefined && decl(r, 'display') === undefined) faults.push(`${name}: a gap without its display in ${r.selector}`);
    // Grid gaps need no margins, and the fallback rules are not themselves checked for one.
    if (!flex || gap === undefined || r.selector.startsWith(`html.${NO_FLEX_GAP_CLASS}`)) return;
    for (const s of r.selectors) {
      // For .row this accepts "html.no-flex-gap .row > * + *" with or without the space before the
      // child combinator; requiring the combinator keeps a fallback for .row2 from counting for
      // .row.
      const covered = [...fallbacks].some((f) => f.startsWith(`html.${NO_FLEX_GAP_CLASS} ${s}>`) || f.startsWith(`html.${NO_FLEX_GAP_CLASS} ${s} >`));
      if (!covered) faults.push(`${name}: flex gap without margins for old WebViews in ${s}`);
    }
  });
  return faults;
}

function main(): void {
  const dist = process.argv[2] ?? 'dist';
  const faults: string[] = [];
  const assets = join(dist, 'assets');
  for (const f of readdirSync(assets)) {
    const text = () => readFileSync(join(assets, f), 'utf8');
    if (f.endsWith('.js')) faults.push(...checkScript(f, text(), true));
    else if (f.endsWith('.css')) faults.push(...checkCss(f, text()));
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const m of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)) {
    // Script tags with only a src have an empty body and are skipped here. The type attribute
    // picks the grammar, since import and export parse only in a module.
    if (m[2].trim()) faults.push(...checkScript('index.html', m[2], /type="module"/.test(m[1])));
  }
  for (const m of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) faults.push(...checkCss('index.html', m[1]));
  if (faults.length > 0) {
    console.error(`The build would not run on WebView ${MIN_WEBVIEW}:\n  ${faults.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`WebView ${MIN_WEBVIEW}: every script parses as ES2020, no newer API or CSS left`);
}

// Runs the check only when started as a command, so the tests can import the functions without
// needing a build.
if (import.meta.url === `file://${process.argv[1]}`) main();
