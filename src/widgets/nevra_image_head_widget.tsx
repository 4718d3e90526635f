/*
 * Draws the album header and runs its actions: back, open the author, follow, and a menu to
 * report, block or share. Following goes through `runMemberAction`, which writes the answer into
 * the record the caller passed in and into the app-wide store, then redraws. Sharing needs no
 * login; report and block check the login and that the screen is still shown before they open
 * anything. Blocking asks in a dialog that sends its own request and closes with true on success,
 * which makes the header close the album screen as well.
 */
import { useReducer, useRef, useState } from 'react';
import { mdiAlertOctagon, mdiArrowLeft, mdiCancel, mdiDotsVertical, mdiShareVariant } from '@mdi/js';
import { expiredLoginReaction, errorMsg, isExpiredLogin } from '../http/request_error';
import { RequestManager } from '../http/request_manager';
import { ServiceUrl } from '../http/service_url';
import { platform } from '../platform';
import { useImageStateLookup } from '../providers/image_state';
import { appLinkUrl } from '../routes/app_links';
import { RoutePath, Routers } from '../routes/navigation';
import { AlertDialog, DialogButton, showAppDialog } from '../ui/dialogs';
import { IconButton } from '../ui/icon';
import { usePage, type NavigatorState } from '../ui/navigator';
import { NetworkImage } from '../ui/network_image';
import { showPopupMenu } from '../ui/popup_menu';
import { ToastUtil } from '../util/toast_util';
import { UserUtil } from '../util/user_util';
import { ACTION_FAILED_MSG, answeredFlag, runMemberAction, useStillShown } from './member_action';
import styles from './nevra_image_head_widget.module.css';

const WHITE70 = 'rgba(255, 255, 255, 0.7)';
export const BLOCK_FAILED_MSG = '屏蔽失败，请稍后再试';
export const BLOCK_DONE_MSG = '屏蔽成功，您将不再看到TA的内容';
export const LINK_COPIED_MSG = '链接已复制';
export const SHARE_FAILED_MSG = '分享失败，请稍后再试';

/** What the header reads of the album's detail record; only `followed` is changed. */
export interface ImageHeadRecord {
  id: number;
  title: string;
  /**
   * 0 means the record is not loaded yet; the actions test this field and no other.
   */
  userId: number;
  userName: string;
  /**
   * May be empty, in which case no picture is drawn.
   */
  userAvatar: string;
  /** 0 not followed, 1 followed, 2 the viewer's own album. */
  followed: number;
}

export interface NevraImageHeadWidgetProps {
  /**
   * Written to in place by a follow, so the caller's object changes too.
   */
  detail: ImageHeadRecord;
  onBack: () => void;
}

/**
 * The entries differ in their needs: 'share' works logged out, the other two do not.
 */
type MenuValue = 'report' | 'block' | 'share';

/** The album detail screen's header: back, author, follow button, and the report and block menu. */
export function NevraImageHeadWidget({ detail, onBack }: NevraImageHeadWidgetProps) {
  const page = usePage();
  const nav = page.navigator;
  const isShown = useStillShown();
  const imageState = useImageStateLookup();
  // The record is changed in place, which React cannot see; raising this counter forces the
  // redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Sits on a wrapper around the menu button and gives the popup the element to open at.
  const menuButton = useRef<HTMLDivElement>(null);

  // While the album loads the record is empty: there is nobody to follow, open, report or block yet.
  const loaded = detail.userId !== 0;

  const follow = () => {
    if (!loaded) return;
    void runMemberAction({
      nav,
      isShown,
      url: ServiceUrl.followSwitcher,
      fields: { follow_id: detail.userId },
      fallbackText: ACTION_FAILED_MSG,
      key: `head-follow:${detail.userId}`,
      onSuccess: (data) => {
        // The server's word wins. Without one the flag flips: a record at 0 becomes 1, and one at
        // 1 becomes 0.
        const now = answeredFlag(data, 'followed', detail.followed === 1);
        detail.followed = now ? 1 : 0;
        // The app-wide store too: the author's page and every card of the author show the same.
        imageState.updateFollowStatus(detail.userId, now);
        // The answer may come after the header has gone. Record and store are updated all the
        // same, and only the redraw depends on the screen.
        if (isShown()) redraw();
      },
    });
  };

  const openAuthor = () => {
    if (!loaded) return;
    void Routers.navigateTo(nav, RoutePath.user, { params: { userId: String(detail.userId) } });
  };

  const openMenu = async () => {
    const anchor = menuButton.current;
    // The ref is null while the wrapper is not mounted, and the popup needs an element to attach
    // to.
    if (!anchor || !loaded) return;
    const value = await showPopupMenu<MenuValue>(
      nav,
      anchor,
      [
        { value: 'report', label: '举报', iconPath: mdiAlertOctagon },
        { value: 'block', label: '不看TA的', iconPath: mdiCancel },
        { value: 'share', label: '分享', iconPath: mdiShareVariant },
      ],
      { background: '#26282D', padding: 8, name: 'imageHeadMenu' },
    );
    // The menu closed without a choice.
    if (!value) return;
    // Must stay ahead of the login check below, or a logged-out viewer would be sent to the login
    // screen for a share.
    if (value === 'share') {
      // Anyone may pass an album on: no login needed.
      const outcome = await platform.share.share({ title: detail.title, url: appLinkUrl({ kind: 'album', id: detail.id }) });
      // Only these two outcomes need a word; a completed or cancelled share ends silently.
      if (outcome === 'copied') ToastUtil.show(LINK_COPIED_MSG);
      else if (outcome === 'failed') ToastUtil.show(SHARE_FAILED_MSG);
      return;
    }
    // Choosing an entry while logged out only opens the login screen; the choice is not kept, so
    // the viewer picks it again afterwards.
    if (!(await UserUtil.checkLogin())) {
      if (isShown()) void Routers.navigateTo(nav, RoutePath.login);
      return;
    }
    // The login check is awaited and the screen may have closed meanwhile; without this test a
    // form or dialog would open over another screen.
    if (!isShown()) return;
    if (value === 'report') {
      // Route parameters are passed as text, hence the `String` around the id.
      void Routers.navigateTo(nav, RoutePath.report, { params: { albumId: String(detail.id), title: detail.title } });
    } else {
      // Waits until the dialog closes. The value is true only after an accepted block; cancel and
      // failure close it without one, and the album stays.
      const blocked = await showAppDialog<boolean>(nav, () => <BlockDialog nav={nav} blockedUserId={detail.userId} />, {
        name: 'blockDialog',
      });
      // The album detail screen closes too: its author is no longer seen.
      if (blocked) page.close();
    }
  };

  return (
    <header className={styles.head}>
      <div className={styles.row}>
        <IconButton path={mdiArrowLeft} label="返回" size={22} color={WHITE70} onClick={onBack} className={styles.back} />
        <button type="button" className={styles.author} onClick={openAuthor}>
          {detail.userAvatar !== '' && (
            <NetworkImage
              src={detail.userAvatar}
              alt=""
              width={22}
              height={22}
              fadeMs={0}
              className={styles.avatar}
            />
          )}
          <span className={styles.name}>{detail.userName}</span>
        </button>
        <button type="button" className={styles.follow} aria-pressed={detail.followed === 1} onClick={follow}>
          {detail.followed === 1 ? '已关注' : '+ 关注'}
        </button>
        <div className={styles.gap} />
        <div ref={menuButton}>
          <IconButton path={mdiDotsVertical} label="更多" size={22} color={WHITE70} onClick={() => void openMenu()} />
        </div>
      </div>
      <div className={styles.divider} />
    </header>
  );
}

/** Asks before blocking; closes with true once the server accepted the block. */
function BlockDialog({ nav, blockedUserId }: { nav: NavigatorState; blockedUserId: number }) {
  // Inside the dialog this is the dialog's own page, so `close` removes the dialog and not the
  // album. The navigator comes in as a prop for the expired-login reaction.
  const dialog = usePage();
  // Disables the confirm button while the request runs, so a second tap cannot send the block
  // twice. Cancel stays usable.
  const [sending, setSending] = useState(false);
  const confirm = () => {
    setSending(true);
    void RequestManager.instance
      .post(
        ServiceUrl.blockUser,
        { blocked_user_id: blockedUserId },
        (err) => {
          // Tested before the general failure, because this reaction changes the route stack
          // itself and no failure toast should follow.
          if (isExpiredLogin(err)) {
            // The return to the first screen removes the dialog as well.
            expiredLoginReaction(nav, err);
            return;
          }
          // Closes without a value, so the waiting header does not take the failure for a block.
          dialog.close();
          // The fixed text appears only when `errorMsg` gives null or undefined.
          ToastUtil.show(errorMsg(err) ?? BLOCK_FAILED_MSG);
        },
        {
          successCallBack: () => {
            // This true is what the header awaits in `openMenu`; closing without it would leave
            // the album open after a successful block.
            dialog.close(true);
            ToastUtil.show(BLOCK_DONE_MSG);
          },
        },
      )
      .catch((e: unknown) => {
        // Reached when the post rejects instead of calling back; without this the dialog would
        // stay open with no word on the failure.
        console.log(`请求异常: ${String(e)}`);
        dialog.close();
        ToastUtil.show(BLOCK_FAILED_MSG);
      })
      .finally(() => {
        // Most roads have closed the dialog by now, so the button is enabled again only if the
        // dialog is still shown.
        if (dialog.isShown()) setSending(false);
      });
  };
  return (
    <AlertDialog
      background="#26282D"
      titleColor={WHITE70}
      contentColor={WHITE70}
      title="不看TA的内容"
      content="确定不再看该作者的内容吗？确认后将不会再看到该作者的任何内容。"
      actions={
        <>
          <DialogButton color={WHITE70} onClick={() => dialog.close()}>
            取消
          </DialogButton>
          <DialogButton color="#F44336" onClick={confirm} disabled={sending}>
            确定
          </DialogButton>
        </>
      }
    />
  );
}
