import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** What a finger needs: every control takes taps this far around its centre (CSS px). */
export const TARGET = 48;

const CONTROLS = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="menuitem"], [role="switch"], [role="checkbox"]';

/**
 * Controls on screen whose taps do not reach them across a 48 px disc around their centre: points on its
 * rim are hit-tested and must land on the control; points beyond the screen's edge, where no finger
 * misses, are left out.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, size }) => {
      const out: string[] = [];
      const vw = innerWidth;
      const vh = innerHeight;
      const describe = (el: Element) => {
        const name = el.getAttribute('aria-label') || (el as HTMLElement).innerText?.trim().slice(0, 20) || el.tagName;
        const r = el.getBoundingClientRect();
        return `${el.tagName.toLowerCase()} "${name}" (${Math.round(r.width)}x${Math.round(r.height)})`;
      };
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if (el.closest('[inert], [aria-hidden="true"], [hidden]')) continue;
        if ((el as HTMLInputElement).disabled) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Only controls wholly on screen and in front: one under a sheet or scrolled away is not a target now,
        // nor one whose finger's disc reaches past the edge of the list it scrolls in (a person scrolls on).
        if (r.left < 0 || r.top < 0 || r.right > vw || r.bottom > vh) continue;
        const cyOf = r.top + r.height / 2;
        let partly = false;
        for (let p = el.parentElement; p && !partly; p = p.parentElement) {
          if (!/(auto|scroll)/.test(getComputedStyle(p).overflowY) || p.scrollHeight <= p.clientHeight) continue;
          const pr = p.getBoundingClientRect();
          partly = cyOf - size / 2 < pr.top || cyOf + size / 2 > pr.bottom;
        }
        if (partly) continue;
        const top = document.elementFromPoint(cx, cy);
        const own = [el, ...((el as HTMLInputElement).labels ?? [])];
        if (!top || !own.some((o) => o === top || o.contains(top))) continue;
        const h = size / 2 - 1;
        // A finger's disc: eight points on its rim.
        const points = Array.from({ length: 8 }, (_, i) => [cx + h * Math.cos((i * Math.PI) / 4), cy + h * Math.sin((i * Math.PI) / 4)]);
        const miss = points.filter(([x, y]) => {
          if (x < 0 || y < 0 || x >= vw || y >= vh) return false;
          const hit = document.elementFromPoint(x, y);
          // A field's own label takes its taps too.
          const labels = [...((el as HTMLInputElement).labels ?? [])];
          return !(hit && (el === hit || el.contains(hit) || labels.some((l) => l.contains(hit))));
        });
        if (miss.length > 0) out.push(describe(el));
      }
      return out;
    },
    { selector: CONTROLS, size: TARGET },
  );
}

/**
 * Colours the screens' descriptions name, kept as they are although they fall short of 4.5:1 (as axe
 * measures them: the text's colour over its background).
 */
export const NAMED_COLOURS: { fg: string; bg: string; ratio: number; where: string }[] = [
  { fg: '#757575', bg: '#202330', ratio: 3.39, where: 'bottom bar, the unselected label' },
  { fg: '#c9deef', bg: '#4a90c9', ratio: 2.48, where: 'card, "关注" (70 % white on the accent)' },
  { fg: '#c3d8e9', bg: '#377cb4', ratio: 3.04, where: 'album header, "+ 关注" (70 % white on 0xFF377CB4)' },
  { fg: '#c3d8e8', bg: '#377cb4', ratio: 3.04, where: 'album header, "+ 关注" (70 % white on 0xFF377CB4)' },
  { fg: '#4a90c9', bg: '#26282d', ratio: 4.3, where: 'accent blue text: comment writers, the search button, tag hash marks' },
  { fg: '#ffffff', bg: '#ff8200', ratio: 2.49, where: 'white on 0xFFFF8200: "点 此 登 录", the login and register buttons' },
  { fg: '#787a7d', bg: '#26282d', ratio: 3.43, where: '38 % white: unselected search tabs, empty and end-of-list texts' },
  { fg: '#717275', bg: '#1a1c20', ratio: 3.54, where: 'search field, its hint in 38 % white on 0xFF1A1C20' },
  { fg: '#ffffff', bg: '#4a90c9', ratio: 3.43, where: 'search, the selected filter chip (white on 0xFF4A90C9); report reasons' },
  { fg: '#ffffff', bg: '#2196f3', ratio: 3.12, where: 'registration, "发送验证码" (white on 0xFF2196F3)' },
];

/** Serious and critical findings of axe on what the screen shows now, one line each. */
export async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    // Not on by default: a control whose visible text is missing from its name (a count, a state).
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const named = (data: unknown) => {
    const d = data as { fgColor?: string; bgColor?: string } | null;
    return NAMED_COLOURS.some((c) => c.fg === d?.fgColor && c.bg === d?.bgColor);
  };
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        // A colour the server sends (a team role's) is the server's to choose.
        .filter((n) => !(v.id === 'color-contrast' && (named(n.any[0]?.data) || n.html.includes('data-server-colour'))))
        .map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''}`),
    );
}

/** Axe finds nothing serious and every control on screen can be hit with a finger. */
export async function expectAccessible(page: Page, screen: string) {
  const findings = await axeFindings(page);
  const small = await smallTargets(page);
  expect.soft({ screen, findings, small }).toEqual({ screen, findings: [], small: [] });
}
