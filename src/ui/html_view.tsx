import DOMPurify, { type Config } from 'dompurify';
import { useMemo, type MouseEvent } from 'react';
import styles from './html_view.module.css';

// Server HTML is shown, never run: no scripts, handlers, frames, forms, or style sheets that would reach
// beyond this view. Per-tag looks come from the caller's scoped class.
const PURIFY_CONFIG: Config = {
  FORBID_TAGS: ['script', 'style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select'],
  FORBID_ATTR: ['srcdoc', 'formaction'],
  ALLOW_DATA_ATTR: false,
};

const XLINK_NS = 'http://www.w3.org/1999/xlink';

/** A link's address: "href", or the "xlink:href" of older SVG. */
function linkTarget(el: Element): string | null {
  return el.getAttribute('href') ?? el.getAttributeNS(XLINK_NS, 'href');
}

function isLink(el: Element): boolean {
  const name = el.nodeName.toLowerCase();
  return (name === 'a' || name === 'area') && linkTarget(el) !== null;
}

// An instance of our own: the link hook must not reach other users of the library.
let purifier: ReturnType<typeof DOMPurify> | null = null;
function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // Links (HTML, image-map areas and SVG alike) open outside the app's page and never get a reference to it.
    if (isLink(node)) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

/** The markup that is safe to insert into the page. */
export function sanitizeHtml(html: string): string {
  return getPurifier().sanitize(html, { ...PURIFY_CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}

export interface HtmlViewProps {
  html: string;
  /** A CSS module class whose descendant rules style the tags (".doc p", ".doc h2"...). */
  className?: string;
  /** A link was tapped; without it links open in the system's browser. */
  onLinkTap?: (href: string) => void;
}

/** Server HTML, sanitised, styled by the calling screen. */
export function HtmlView({ html, className, onLinkTap }: HtmlViewProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (!onLinkTap) return;
    const link = (e.target as Element).closest?.('a, area');
    if (!link || !e.currentTarget.contains(link) || !isLink(link)) return;
    e.preventDefault();
    onLinkTap(linkTarget(link) ?? '');
  };
  return (
    <div
      className={[styles.html, className].filter(Boolean).join(' ')}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
