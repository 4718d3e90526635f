import type { Page } from '@playwright/test';

/**
 * Android's WebView follows the system font scale through its text zoom, which multiplies the computed
 * size of every font (px sizes included) and nothing else: boxes, px line heights and images keep their
 * sizes. Desktop Chromium has no such setting, so every font size of the page's style sheets and inline
 * styles is multiplied here instead, as the sheets and elements arrive. The app's sizes are all px, so a
 * relative size (em, %) is left to follow its parent, as it does under the real text zoom.
 */
export async function emulateTextZoom(page: Page, factor: number) {
  await page.addInitScript((f) => {
    // The absolute keywords, at the default medium of 16 px.
    const KEYWORDS: Record<string, number> = {
      'xx-small': 9,
      'x-small': 10,
      small: 13,
      medium: 16,
      large: 18,
      'x-large': 24,
      'xx-large': 32,
      'xxx-large': 48,
    };
    const scaled = (v: string): string | null => {
      const m = /^(-?[\d.]+)px$/.exec(v.trim());
      if (m) return `${Number(m[1]) * f}px`;
      return v in KEYWORDS ? `${KEYWORDS[v] * f}px` : null;
    };
    const scaleStyle = (s: CSSStyleDeclaration) => {
      const v = s.fontSize && scaled(s.fontSize);
      if (v) s.setProperty('font-size', v, s.getPropertyPriority('font-size'));
    };
    const scaleRules = (rules: CSSRuleList) => {
      for (const r of Array.from(rules)) {
        if ('style' in r) scaleStyle((r as CSSStyleRule).style);
        if ('cssRules' in r) scaleRules((r as CSSGroupingRule).cssRules);
      }
    };
    const sheets = new WeakSet<CSSStyleSheet>();
    const inline = new WeakMap<HTMLElement, string>();
    const scaleInline = (el: Element) => {
      if (!(el instanceof HTMLElement) || !el.style.fontSize || inline.get(el) === el.style.fontSize) return;
      scaleStyle(el.style);
      inline.set(el, el.style.fontSize);
    };
    const scan = () => {
      for (const s of Array.from(document.styleSheets)) {
        if (sheets.has(s)) continue;
        try {
          scaleRules(s.cssRules);
          sheets.add(s);
        } catch {
          // not loaded yet: its load event scans again
        }
      }
    };
    // The root and the form controls take their sizes from the browser's own sheet otherwise.
    let base: HTMLStyleElement | null = null;
    const placeBase = () => {
      // The script runs before the document has its root element.
      if (base || !document.documentElement) return;
      base = document.createElement('style');
      base.textContent = `:where(html){font-size:${16 * f}px}:where(input,textarea,select,button){font-size:${(40 / 3) * f}px}`;
      document.documentElement.prepend(base);
      sheets.add(base.sheet!);
    };
    placeBase();
    new MutationObserver((records) => {
      placeBase();
      for (const r of records) {
        if (r.type === 'attributes') scaleInline(r.target as Element);
        r.addedNodes.forEach((n) => {
          if (!(n instanceof Element)) return;
          scaleInline(n);
          n.querySelectorAll('[style]').forEach(scaleInline);
        });
      }
      scan();
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    document.addEventListener('load', scan, true);
    document.addEventListener('DOMContentLoaded', scan);
  }, factor);
}

/**
 * Texts on screen that a person cannot read whole: a line cut by a box that hides its overflow (where no
 * ellipsis or line clamp says the cut is meant), or two texts drawn over each other. Only what lies inside
 * `root` and on screen counts; a cut made by a scrolling box is a scroll, not a cut.
 */
export async function textFaults(page: Page, root = '[data-route]:not([aria-hidden="true"])'): Promise<string[]> {
  return page.evaluate((rootSel) => {
    const roots = [...document.querySelectorAll<HTMLElement>(rootSel)];
    const top = roots[roots.length - 1];
    if (!top) return ['no screen'];
    const faults: string[] = [];
    const vw = innerWidth;
    const vh = innerHeight;
    type Line = { node: Text; el: HTMLElement; r: { left: number; top: number; right: number; bottom: number; height: number } };
    const lines: Line[] = [];
    const label = (el: HTMLElement, t: string) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${t.trim().slice(0, 16)}"`;
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      if (!n.data.trim()) continue;
      const el = n.parentElement!;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"], svg, option, script, style')) continue;
      const style = getComputedStyle(el);
      const range = document.createRange();
      range.selectNodeContents(n);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      const size = parseFloat(style.fontSize);
      for (const line of rects) {
        if (line.right <= 0 || line.bottom <= 0 || line.left >= vw || line.top >= vh) continue;
        // What is drawn of the line: every box that hides its overflow (a scroller too) narrows it.
        let r = { left: line.left, top: line.top, right: line.right, bottom: line.bottom };
        let drawn = true;
        // A cut is looked for up to the nearest box that scrolls: beyond it, a cut is a scroll.
        let within = true;
        const between: HTMLElement[] = [];
        for (let p: HTMLElement | null = el; p && p !== document.body; between.push(p), p = p.parentElement) {
          const ps = getComputedStyle(p);
          const scrolls = /auto|scroll/.test(ps.overflowX) || /auto|scroll/.test(ps.overflowY);
          const clipsX = /hidden|clip/.test(ps.overflowX);
          const clipsY = /hidden|clip/.test(ps.overflowY);
          if (!scrolls && !clipsX && !clipsY) continue;
          const pr = p.getBoundingClientRect();
          const left = pr.left + parseFloat(ps.borderLeftWidth);
          const top = pr.top + parseFloat(ps.borderTopWidth);
          const box = { left, top, right: left + p.clientWidth, bottom: top + p.clientHeight };
          const away = (b: { left: number; top: number; right: number; bottom: number }) =>
            b.right <= box.left || b.left >= box.right || b.bottom <= box.top || b.top >= box.bottom;
          // A text kept for screen readers alone sits in a box of a pixel; inside a box wholly outside, the
          // line is on another slide or page, kept out of view on purpose.
          if (box.right - box.left <= 1 || box.bottom - box.top <= 1 || between.some((b) => away(b.getBoundingClientRect()))) {
            drawn = false;
            break;
          }
          const meant = ps.textOverflow === 'ellipsis' || (ps.webkitLineClamp && ps.webkitLineClamp !== 'none');
          if (within && !scrolls && !meant) {
            // The glyphs sit within the line's box: a cut into its leading spares them.
            const slack = Math.max(1, size * 0.2);
            const cutX = clipsX && (r.left < box.left - 1 || r.right > box.right + 1);
            const cutY = clipsY && (r.top < box.top - slack || r.bottom > box.bottom + slack);
            if (cutX || cutY) {
              faults.push(
                `cut ${cutX ? 'across' : 'top or bottom'}: ${label(el, n.data)} by ${label(p, '')} (${Math.round(r.right - r.left)}x${Math.round(r.bottom - r.top)} in ${Math.round(box.right - box.left)}x${Math.round(box.bottom - box.top)})`,
              );
              within = false;
            }
          }
          if (scrolls) within = false;
          if (away(r)) {
            drawn = false;
            break;
          }
          r = { left: Math.max(r.left, box.left), top: Math.max(r.top, box.top), right: Math.min(r.right, box.right), bottom: Math.min(r.bottom, box.bottom) };
        }
        if (drawn) lines.push({ node: n, el, r: { ...r, height: r.bottom - r.top } });
      }
    }
    // Two texts drawn over each other: their line boxes overlap by more than a sliver.
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i];
        const b = lines[j];
        if (a.node === b.node) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w <= 2 || h <= Math.min(a.r.height, b.r.height) * 0.3) continue;
        // What a person sees at the middle of the overlap: one of the two texts covered by the other's box
        // (a header over a scrolled list) is not drawn over.
        const x = Math.max(a.r.left, b.r.left) + w / 2;
        const y = Math.max(a.r.top, b.r.top) + h / 2;
        const hit = document.elementFromPoint(x, y);
        const under = hit && !(a.el.contains(hit) || hit.contains(a.el)) ? a : hit && !(b.el.contains(hit) || hit.contains(b.el)) ? b : null;
        if (hit && under) {
          // Between what is hit and the text beneath, a painted box covers that text.
          let covered = false;
          for (let c: Element | null = hit; c && !c.contains(under.el) && !covered; c = c.parentElement) {
            const cs = getComputedStyle(c);
            const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(cs.backgroundColor);
            covered = cs.backgroundImage !== 'none' || (cs.backgroundColor !== 'transparent' && (!alpha || Number(alpha[1]) > 0.5));
          }
          if (covered) continue;
        }
        faults.push(`overlap: ${label(a.el, a.node.data)} and ${label(b.el, b.node.data)}`);
      }
    }
    return [...new Set(faults)];
  }, root);
}
