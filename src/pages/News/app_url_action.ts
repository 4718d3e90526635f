import { isWebAddress } from '../../platform/url_launcher';

/** Where the special-page button of a news item leads. */
export type AppUrlAction =
  | { kind: 'event'; eventId: number }
  | { kind: 'webView'; url: string }
  | { kind: 'platform'; url: string }
  | { kind: 'refused' }
  | { kind: 'unknown' };

/**
 * The rule of the special-page link: "event/<digits>" opens that event (what follows the digits is ignored),
 * an https address the in-app web view, an http address the system's browser. Any other scheme
 * (intent:, javascript:, file:...) is refused rather than handed to the device; plain text is unknown.
 */
export function appUrlAction(link: string): AppUrlAction {
  const m = /^event\/(\d+)/.exec(link);
  if (m) {
    const id = Number(m[1]);
    if (Number.isSafeInteger(id)) return { kind: 'event', eventId: id };
  }
  if (link.startsWith('https://')) return isWebAddress(link) ? { kind: 'webView', url: link } : { kind: 'refused' };
  if (link.includes('://') || /^[a-z][a-z0-9+.-]*:/i.test(link)) {
    return isWebAddress(link) ? { kind: 'platform', url: link } : { kind: 'refused' };
  }
  return { kind: 'unknown' };
}
