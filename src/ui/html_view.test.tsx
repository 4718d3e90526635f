/*
 * Checks that server markup loses whatever could run code or reach the app, while ordinary content
 * survives. The sanitizeHtml cases compare output strings or reparse them to read attributes; the
 * HtmlView case renders the component and follows a tap from the link to the callback.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HtmlView, sanitizeHtml } from './html_view';

describe('sanitizeHtml', () => {
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<p onclick="steal()">t</p>', '<p>t</p>'],
    ['<iframe src="https://evil.test"></iframe><p>t</p>', '<p>t</p>'],
    ['<style>body{display:none}</style><p>t</p>', '<p>t</p>'],
    ['<form action="https://evil.test"><input name="pw"><button>ok</button></form>', 'ok'], // the text stays, the controls go,
    ['<svg><script>alert(1)</script><a href="javascript:alert(1)">x</a></svg>', '<svg><a>x</a></svg>'],
    ['<object data="x.swf"></object><embed src="x.swf"><p>t</p>', '<p>t</p>'],
  ])('%s → %s', (dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean);
  });

  // The entity in the fourth address is decoded to a tab by the HTML parser, and URL parsing
  // ignores tabs, so a plain text match on the scheme would miss it.
  it.each(['javascript:alert(1)', 'JaVaScRiPt:alert(1)', ' javascript:alert(1)', 'jav&#x09;ascript:alert(1)', 'vbscript:x', 'data:text/html,<script>alert(1)</script>'])(
    'drops the link %s',
    (href) => {
      const out = sanitizeHtml(`<a href="${href}">x</a>`);
      expect(out).not.toMatch(/href/);
    },
  );

  it('keeps the document: headings, paragraphs, lists, tables, ordinary links', () => {
    // The table already has its tbody, which the parser would otherwise insert, so the output can
    // equal the input exactly.
    const doc =
      '<h2>第一条</h2><p>正文<strong>重点</strong></p><ul><li>一</li></ul><table><tbody><tr><td>1</td></tr></tbody></table>';
    expect(sanitizeHtml(doc)).toBe(doc);
    expect(sanitizeHtml('<a href="https://nevra.test/a">x</a>')).toBe(
      '<a href="https://nevra.test/a" target="_blank" rel="noopener noreferrer">x</a>',
    );
  });

  it.each([
    ['an HTML link with its own target', '<a href="https://evil.test" target="_self" rel="opener">x</a>', 'a'],
    ['an image-map area', '<map name="m"><area href="https://evil.test" shape="rect" coords="0,0,9,9"></map>', 'area'],
    ['an SVG link', '<svg><a href="https://evil.test"><text>x</text></a></svg>', 'a'],
    ['an SVG xlink', '<svg><a xlink:href="https://evil.test"><text>x</text></a></svg>', 'a'],
  ])('%s opens apart from the app, without a reference to it', (_n, dirty, tag) => {
    // Reparsing lets the case check attribute values whatever their order, including a target and
    // rel that the markup had set itself.
    const doc = new DOMParser().parseFromString(sanitizeHtml(dirty), 'text/html');
    const link = doc.querySelector(tag)!;
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    '<map name="m"><area href="javascript:alert(1)"></map>',
    '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    '<svg><a><set attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>',
    '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
  ])('leaves no address that runs code: %s', (dirty) => {
    // Matching "href" also catches a leftover attributeName="href", by which an SVG set element
    // could give the link an address later.
    expect(sanitizeHtml(dirty)).not.toMatch(/href|javascript|data:|<set/);
  });

  it('leaves other users of the library alone', async () => {
    const { default: DOMPurify } = await import('dompurify');
    // This call comes first so that our own instance exists with its link hook; a hook on the
    // shared instance would add target and rel below.
    sanitizeHtml('<a href="https://nevra.test">x</a>');
    expect(DOMPurify.sanitize('<a href="https://nevra.test">x</a>')).toBe('<a href="https://nevra.test">x</a>');
  });
});

describe('HtmlView', () => {
  it('renders the clean markup inside the caller’s scoped class and reports link taps', () => {
    const onLinkTap = vi.fn();
    const { container, getByText } = render(
      <HtmlView className="doc" html={'<p>正文 <a href="https://nevra.test/x">链接</a></p><img src=x onerror="window.__pwned=1">'} onLinkTap={onLinkTap} />,
    );
    const root = container.firstElementChild!;
    expect(root).toHaveClass('doc');
    // Null also proves that the picture stayed: a missing img would give undefined and fail.
    expect(root.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // The click bubbles to the root's handler, which finds the link and passes its address on.
    fireEvent.click(getByText('链接'));
    expect(onLinkTap).toHaveBeenCalledWith('https://nevra.test/x');
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
  });
});
