import { isNativePlatform } from './native';

/** How a share ended: handed to the system sheet, the link copied (no sheet), given up, or impossible. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface Share {
  /** Offers a title and a web address to the system share sheet, or copies the address where there is none. */
  share(item: { title: string; url: string }): Promise<ShareOutcome>;
}

function cancelled(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /AbortError|cancel/i.test(text);
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Older WebViews and pages without the clipboard permission: the selection way.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0';
    document.body.appendChild(area);
    area.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}

export const capacitorShare: Share = {
  async share({ title, url }) {
    try {
      if (isNativePlatform()) {
        // Fetched on first use: start-up does not need it.
        const { Share: Plugin } = await import('@capacitor/share');
        await Plugin.share({ title, text: title, url, dialogTitle: '分享' });
        return 'shared';
      }
      if (typeof navigator.share === 'function') {
        await navigator.share({ title, text: title, url });
        return 'shared';
      }
    } catch (e) {
      if (cancelled(e)) return 'cancelled';
      console.log(`分享失败: ${String(e)}`);
      if (isNativePlatform()) return 'failed';
    }
    return (await copyText(url)) ? 'copied' : 'failed';
  },
};
