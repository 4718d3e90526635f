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

let hooked = false;
function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // Links open outside the app's page, and never hand it a reference to this window.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** The markup that is safe to insert into the page. */
export function sanitizeHtml(html: string): string {
  installHooks();
  return DOMPurify.sanitize(html, { ...PURIFY_CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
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
    const link = (e.target as Element).closest?.('a[href]');
    if (!link || !e.currentTarget.contains(link)) return;
    e.preventDefault();
    onLinkTap(link.getAttribute('href') ?? '');
  };
  return (
    <div
      className={[styles.html, className].filter(Boolean).join(' ')}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
