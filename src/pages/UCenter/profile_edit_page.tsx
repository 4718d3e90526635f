/*
 * Loads the stored member into two local fields, lets the avatar be replaced through the gallery
 * and an upload, and sends both in one save. An upload changes just this screen's state; the
 * member record is written when _saveProfile succeeds. The ref `acting` keeps picking and saving
 * apart, while `busy` drives the overlay and the disabled buttons. Every way out asks the member's
 * page to reload before this one closes.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { config } from '../../config';
import { expiredLoginReaction, errorMsg, handleFailure, isExpiredLogin } from '../../http/request_error';
import { RequestManager } from '../../http/request_manager';
import { ServiceUrl } from '../../http/service_url';
import { isJsonMap } from '../../model/json_reader';
import { platform } from '../../platform';
import type { PickedImage } from '../../platform/gallery_image';
import { AppBar } from '../../ui/app_bar';
import { useBackHandler, usePage } from '../../ui/navigator';
import { ToastUtil } from '../../util/toast_util';
import { UserUtil } from '../../util/user_util';
import { useStillShown } from '../../widgets/member_action';
import { AvatarImage } from './avatar_image';
import { BusyOverlay } from './busy_overlay';
import { fileNameOf, fitNickname, isValidAvatar, nicknameError, NICKNAME_MAX } from './profile_rules';
import { UCenterIndexPageController } from './ucenter_controller';
import styles from './profile_edit_page.module.css';

/** The gallery's limits for an avatar. */
export const AVATAR_PICK = { maxWidth: 800, maxHeight: 800, quality: 80 } as const;

/** Changes the logged-in member's avatar and nickname. */
export function ProfileEditPage() {
  const page = usePage();
  const nav = page.navigator;
  const isShown = useStillShown();
  const [nickname, setNickname] = useState('');
  const [avatar, setAvatar] = useState('');
  const [busy, setBusy] = useState(false);
  // Presses while the gallery is open or a save is finishing do nothing.
  const acting = useRef(false);
  const fieldId = useId();

  // Both fields stay empty until the stored record has been read. The page may be gone by then,
  // hence the check before the state is set.
  useEffect(() => {
    const _initUserInfo = async () => {
      const user = await UserUtil.getUserInfo();
      if (!isShown()) return;
      setNickname(user.name);
      setAvatar(user.avatar);
    };
    void _initUserInfo();
  }, [isShown]);

  // Shared by the app bar's button and the back handler, so unsaved edits are dropped the same way
  // by both and the member's page reloads either way.
  const leave = () => {
    UCenterIndexPageController.refresh();
    page.close();
  };
  useBackHandler(() => {
    leave();
    return true;
  });

  // For the steps that run after an await, when the page may already have been left.
  const setBusyIfShown = (on: boolean) => {
    if (isShown()) setBusy(on);
  };

  const _uploadAvatar = async (picked: PickedImage) => {
    setBusy(true);
    try {
      const file = new File([picked.data], fileNameOf(picked.path), { type: 'application/octet-stream' });
      await RequestManager.instance.post(
        ServiceUrl.uploadAvatar,
        { file },
        (err) => {
          // An expired login is acted on even after the page was left, since it concerns the whole
          // session; other failures are told just while the page shows.
          if (isExpiredLogin(err)) expiredLoginReaction(nav, err);
          else if (isShown()) ToastUtil.show(`头像上传失败，${errorMsg(err) ?? '请稍后再试'}`);
        },
        {
          successCallBack: (data) => {
            // The picture is only saved with the screen's "保存": a screen that was left says nothing.
            if (!isShown()) return;
            if (data === undefined || data === null) {
              ToastUtil.show('头像上传失败：返回数据格式错误');
              return;
            }
            // An answer that is no map, lacks file_path or holds something other than text there
            // ends up as '', so one check below refuses all three.
            const path = isJsonMap(data) && typeof data['file_path'] === 'string' ? data['file_path'] : '';
            if (path === '') {
              ToastUtil.show('头像上传失败：文件路径为空');
              return;
            }
            // Plain joining: no slash is added between the base and the path, so the two must fit
            // together as they are.
            setAvatar(config.cdnBaseUrl + path);
            ToastUtil.show('头像上传成功');
          },
        },
      );
    } catch (e) {
      console.log(`头像上传异常: ${String(e)}`);
      if (isShown()) ToastUtil.show('头像上传失败，请稍后再试');
    } finally {
      setBusyIfShown(false);
    }
  };

  const _pickAvatar = async () => {
    // `busy` changes with the next render, so two quick presses could both read false; the ref
    // changes at once. It also covers the time the gallery is open, when `busy` is still false.
    if (busy || acting.current) return;
    acting.current = true;
    try {
      // The busy layer shows as soon as a picture is chosen: scaling a large one takes seconds.
      const picked = await platform.galleryImage.pickImage(AVATAR_PICK, () => setBusyIfShown(true));
      // Without a picture, or with the page gone, nothing is uploaded; the finally block still
      // releases the lock.
      if (!picked || !isShown()) return;
      // Awaited so that `acting` stays set until the upload has ended; otherwise a save could send
      // the old avatar meanwhile.
      await _uploadAvatar(picked);
    } catch (e) {
      console.log(`选择图片异常: ${String(e)}`);
      if (isShown()) ToastUtil.show('选择图片失败');
    } finally {
      acting.current = false;
      // The layer may have been turned on by the pick callback before pickImage failed, and then
      // the upload's own finally never runs.
      setBusyIfShown(false);
    }
  };

  const _saveProfile = async () => {
    if (busy || acting.current) return;
    // The trimmed name is what gets checked, sent and stored: "  星野 " goes out as "星野", and spaces
    // alone are refused as empty. A refusal returns before the lock is taken, so the member can
    // correct the name and press again.
    const name = nickname.trim();
    const refusal = nicknameError(name);
    if (refusal) {
      ToastUtil.show(refusal);
      return;
    }
    acting.current = true;
    setBusy(true);
    const sentAvatar = isValidAvatar(avatar) ? avatar : '';
    // Set by the success callback alone. A failure handed to the error callback leaves it false
    // even when the awaited call does not throw.
    let saved = false;
    try {
      await RequestManager.instance.post(
        ServiceUrl.updateProfile,
        { name, avatar: sentAvatar },
        (err) => handleFailure(nav, err, '保存失败，请稍后再试'),
        { successCallBack: () => (saved = true) },
      );
    } catch (e) {
      console.log(`保存资料异常: ${String(e)}`);
      ToastUtil.show('保存失败');
    }
    // The overlay goes now, but after a successful save `acting` stays set until `done`, so a
    // second press cannot send the profile twice.
    setBusyIfShown(false);
    if (!saved) {
      acting.current = false;
      return;
    }
    // The server has accepted the values by now, so a failed write on the device is logged and the
    // save still counts as successful.
    try {
      await UserUtil.saveUserName(name);
      await UserUtil.saveUserAvatar(sentAvatar);
    } catch (e) {
      // The values are in memory already; only the copy on the device is behind.
      console.log(`保存资料到本地失败: ${String(e)}`);
    }
    ToastUtil.show('保存成功');
    const done = () => {
      acting.current = false;
      UCenterIndexPageController.refresh();
      page.close();
    };
    // The same function serves as both callbacks, so the page closes however the reload of the
    // profile ends.
    UserUtil.refreshUserInfo(done, done);
  };

  const shownAvatar = isValidAvatar(avatar) ? avatar : '';
  // Counts the untrimmed text: "星野 " shows 3, although the save checks 2.
  const count = nickname.length;
  return (
    <div className={styles.page}>
      <AppBar
        title="编辑资料"
        onBack={leave}
        actions={
          <button type="button" className={styles.save} disabled={busy} onClick={() => void _saveProfile()}>
            保存
          </button>
        }
      />
      <div className={styles.body}>
        <section className={styles.card} aria-labelledby={`${fieldId}-avatar`}>
          <h2 id={`${fieldId}-avatar`} className={styles.label}>
            头像
          </h2>
          <div className={styles.avatarColumn}>
            <button
              type="button"
              className={styles.avatarButton}
              aria-label="更换头像"
              disabled={busy}
              onClick={() => void _pickAvatar()}
            >
              <AvatarImage src={shownAvatar} size={96} alt="头像" />
            </button>
            <span className={styles.hint}>点击更换头像</span>
          </div>
        </section>
        <section className={styles.card}>
          <label htmlFor={fieldId} className={styles.label}>
            昵称
          </label>
          <input
            id={fieldId}
            className={styles.input}
            type="text"
            value={nickname}
            placeholder="请输入昵称"
            autoComplete="nickname"
            enterKeyHint="done"
            onChange={(e) => setNickname(fitNickname(e.target.value, nickname))}
            onKeyDown={(e) => {
              // Enter does not pass through the disabled button; the guard at the start of
              // _saveProfile stops a repeat.
              if (e.key === 'Enter') void _saveProfile();
            }}
          />
          <span className={styles.counter} aria-live="polite">
            {count}/{NICKNAME_MAX}
          </span>
        </section>
      </div>
      {busy && <BusyOverlay color="var(--orange)" />}
    </div>
  );
}
