import { OfflineState } from '../services/offline/offline_state';
import { useListenable } from '../ui/change_notifier';
import { TopNotice } from '../ui/top_notice';

const pad = (n: number) => String(n).padStart(2, '0');

/** "22:31" today, else "12月20日 22:31". */
export function fetchedText(at: number, now = new Date()): string {
  const d = new Date(at);
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const today = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return today ? time : `${d.getMonth() + 1}月${d.getDate()}日 ${time}`;
}

/** While there is no network: the app shows what it kept, and says so with the time it was fetched. */
export function OfflineBar() {
  useListenable(OfflineState);
  if (!OfflineState.offline) return null;
  const at = OfflineState.keptAt;
  return (
    <TopNotice>
      <span>离线模式：显示上次浏览的内容</span>
      {at !== null && <span>获取于 {fetchedText(at)}</span>}
    </TopNotice>
  );
}
