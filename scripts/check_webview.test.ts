/*
 * Pins down which scripts and styles the WebView check reports, and that the CSS lowering produces
 * output the check accepts. The tables pair a snippet with whether it must give at least one
 * fault, whatever its wording. The lowering test feeds one stylesheet through the PostCSS plugin,
 * looks for the expected selectors and margins, then hands the result to the checker, which ties
 * the two modules together.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { checkCss, checkScript } from './check_webview';
import { expandIs, oldWebViewCss } from './old_webview';

const lower = (css: string) => postcss([oldWebViewCss()]).process(css, { from: undefined }).css;

describe('the oldest WebView check', () => {
  it.each([
    ['let a = {}; a.b ??= 1;', true],
    ['class A { x = 1 }', true],
    ['const s = AbortSignal.timeout(5);', true],
    ['if (Object.hasOwn(o, k)) f();', true],
    ['const v = a?.b ?? c; export {};', false],
  ])('%s is a fault: %s', (code, fault) => {
    expect(checkScript('x.js', code, true).length > 0).toBe(fault);
  });

  // text-overflow passes because the overflow pattern needs a separator before the property name,
  // not a hyphen. A gap alone is a fault since its rule does not say whether the container is
  // flex.
  it.each([
    ['.a{display:flex;gap:4px}', true],
    ['.a{top:0}.b :is(.c,.d){color:red}', true],
    ['.a{position:absolute;inset:0}', true],
    ['.a{overflow-x:clip}', true],
    ['.a{text-overflow:clip}', false],
    ['.a{aspect-ratio:1}', true],
    ['.a{aspect-ratio:1}@supports not (aspect-ratio:1){.a:before{padding-top:100%}}', false],
    ['.a{gap:4px}', true],
  ])('%s is a fault: %s', (css, fault) => {
    expect(checkCss('x.css', css).length > 0).toBe(fault);
  });

  it('lowers flex gaps, :is() and nesting so that the check passes', () => {
    const out = lower(
      '.row,.line{display:flex;gap:8px}.col{display:flex;flex-direction:column;row-gap:4px}' +
        '.wrap{display:flex;flex-wrap:wrap;gap:2px 6px}:is(.x,.y) > .z{color:red}.p,.q{.r{color:blue}}',
    );
    expect(out).toContain('html.no-flex-gap .row > * + *, html.no-flex-gap .line > * + *');
    expect(out).toMatch(/html\.no-flex-gap \.col > \* \+ \*\s*\{\s*margin-top\s*:\s*4px/);
    // The gap shorthand gives the row first, so 2px 6px becomes 2px below and 6px to the right.
    expect(out).toMatch(/html\.no-flex-gap \.wrap > \*\s*\{\s*margin-right\s*:\s*6px;\s*margin-bottom\s*:\s*2px/);
    expect(out).toContain('.x > .z,.y > .z');
    expect(out).toContain('.p .r,.q .r');
    expect(checkCss('x.css', out)).toEqual([]);
  });

  it('spreads :is() with nested parentheses', () => {
    expect(expandIs(':is(.a:not(.b), .c .d) > .e')).toEqual(['.a:not(.b) > .e', '.c .d > .e']);
  });
});
