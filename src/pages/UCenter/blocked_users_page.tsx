/*
 * Loads the blocked members when the page mounts and removes a row once the server has confirmed
 * its unblock. The list, the loading flag and the set of pending ids live in component state, with
 * a ref mirroring that set so that a press can be judged before the next render. Several unblocks
 * may run side by side, so rows are found by member id and not by position. Answers that arrive
 * after the page was left change none of this state, though toasts may still appear.
 */
import { useEffect, useRef, useState } from 'react';
import { handleFailure } from '../../http/request_error';
import { errorText, RequestManager } from '../../http/request_manager';
import { ServiceUrl } from '../../http/service_url';
import { BlockedUser } from '../../model/user/blocked_user';
import { AppBar } from '../../ui/app_bar';
import { usePage } from '../../ui/navigator';
import { Spinner } from '../../ui/spinner';
import { ToastUtil } from '../../util/toast_util';
import { useStillShown } from '../../widgets/member_action';
import { AvatarImage } from './avatar_image';
import styles from './blocked_users_page.module.css';

/** The members whom the logged-in member has blocked, each with a button that lifts the block. */
export function BlockedUsersPage() {
  const nav = usePage().navigator;
  const isShown = useStillShown();
  const [loading, setLoading] = useState(true);
  const [users, setUsers] = useState<BlockedUser[]>([]);
  // Rows whose unblock is under way, by member id: a second press meanwhile does nothing.
  const [pending, setPending] = useState<ReadonlySet<number>>(() => new Set());
  // The authoritative set, changed synchronously; the `pending` state is a copy made from it for
  // rendering.
  const pendingIds = useRef(new Set<number>());

  useEffect(() => {
    const _loadBlockedUsers = async () => {
      setLoading(true);
      try {
        const data = await RequestManager.instance.get(ServiceUrl.getBlockedUsers, {}, {
          errorCallBack: (err) => handleFailure(nav, err, '加载失败，请稍后再试'),
        });
        // Comes after the await: the member may have left the page while the request was running.
        if (!isShown()) return;
        // An undefined result is what a refusal leaves, already reported by the callback. The list
        // then stays empty and the page shows "暂无屏蔽用户". Data of a wrong shape throws instead and
        // reaches the catch.
        const list = data === undefined ? null : BlockedUser.listFromData(data);
        if (list) setUsers(list);
        setLoading(false);
      } catch (e) {
        if (isShown()) setLoading(false);
        ToastUtil.show(`加载失败：${errorText(e)}`);
      }
    };
    void _loadBlockedUsers();
  }, [nav, isShown]);

  const markPending = (id: number, on: boolean) => {
    if (on) pendingIds.current.add(id);
    else pendingIds.current.delete(id);
    // Copies the set because React compares by identity: passing the same mutated object again
    // would not redraw the buttons.
    if (isShown()) setPending(new Set(pendingIds.current));
  };

  const _unblockUser = async (userId: number) => {
    // Must run before markPending, and reads the ref because two presses can arrive before the
    // button is drawn as disabled.
    if (pendingIds.current.has(userId)) return;
    markPending(userId, true);
    try {
      // The error callback does not stop the function by itself; this flag carries the refusal
      // past the await.
      let failed = false;
      await RequestManager.instance.post(ServiceUrl.unblockUser, { blocked_user_id: userId }, (err) => {
        failed = true;
        handleFailure(nav, err, '解除失败，请稍后再试');
      });
      // Keeps the row and prevents the success toast from replacing the refusal; the finally block
      // still runs.
      if (failed) return;
      // The row of that member, wherever it is now: other rows may have gone meanwhile.
      if (isShown()) setUsers((list) => list.filter((u) => u.blockedUserId !== userId));
      ToastUtil.show('已解除屏蔽');
    } catch (e) {
      ToastUtil.show(`解除屏蔽失败：${errorText(e)}`);
    } finally {
      // Runs after success, refusal and exception alike, so a row that stays can be unblocked
      // again.
      markPending(userId, false);
    }
  };

  return (
    <div className={styles.page}>
      <AppBar title="不看TA们的" background="#26282D" />
      <div className={styles.body}>
        {loading ? (
          <div className={styles.center}>
            <Spinner color="var(--accent)" />
          </div>
        ) : users.length === 0 ? (
          <div className={styles.center}>
            <p className={styles.empty}>暂无屏蔽用户</p>
          </div>
        ) : (
          <ul className={styles.list}>
            {users.map((u, i) => (
              <li key={`${u.blockedUserId}-${i}`} className={styles.card}>
                <AvatarImage src={u.avatar} size={40} alt="" />
                <span className={styles.name}>{u.name}</span>
                <button
                  type="button"
                  className={styles.unblock}
                  aria-label={`解除屏蔽 ${u.name}`}
                  disabled={pending.has(u.blockedUserId)}
                  onClick={() => void _unblockUser(u.blockedUserId)}
                >
                  解除屏蔽
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
