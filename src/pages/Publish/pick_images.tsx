/*
 * Fills the publish grid from the photo picker. The room left sets how many photos may be picked,
 * and those the grid accepts go straight to upload. A picker that throws leads to pickFailed,
 * which tells a permission problem from other errors by the words of the message and answers with
 * a snack or a way to the system settings.
 */
import { platform } from '../../platform';
import type { PhotoPermission } from '../../platform/photo_picker';
import { AlertDialog, DialogButton, showAppDialog } from '../../ui/dialogs';
import type { NavigatorState } from '../../ui/navigator';
import { usePage } from '../../ui/navigator';
import { ToastUtil } from '../../util/toast_util';
import type { GridPhoto, PublishPhotos } from './publish_photos';

export interface PickContext {
  photos: PublishPhotos;
  eventChosen: boolean;
  isShown: () => boolean;
  nav: NavigatorState;
  /**
   * Gets what the grid returned from add, not the raw pick.
   */
  startUpload: (added: GridPhoto[]) => void;
}

/**
 * Compared with the lower-cased message, so the words here must be lower case: "Access Denied"
 * matches through "access" and "denied".
 */
const PERMISSION_WORDS = ['permission', 'access', 'denied', 'phphotos'];

/** Opens the photo picker for the room left, adds the new photos and starts their upload. */
export async function pickImages({ photos, eventChosen, isShown, nav, startUpload }: PickContext): Promise<void> {
  const room = photos.roomLeft(eventChosen);
  if (room <= 0) {
    ToastUtil.snack(eventChosen ? '参加比赛/活动时只能上传一张图片' : '最多只能上传9张图片');
    return;
  }
  let picked;
  try {
    picked = await platform.photoPicker.pick(room);
  } catch (e) {
    await pickFailed(e, isShown, nav);
    return;
  }
  // The picker can come back with nothing; the grid then stays as it was.
  if (!picked) return;
  const added = photos.add(picked);
  startUpload(added);
}

async function pickFailed(e: unknown, isShown: () => boolean, nav: NavigatorState): Promise<void> {
  const text = e instanceof Error ? e.message : String(e);
  const lower = text.toLowerCase();
  if (!PERMISSION_WORDS.some((w) => lower.includes(w))) {
    if (isShown()) ToastUtil.snack(`选择图片失败: ${text}`);
    return;
  }
  let status: PhotoPermission;
  try {
    status = await platform.photoPicker.permission();
    // These two states may still be changed by asking; a request that gives no answer counts as
    // denied.
    if (status === 'denied' || status === 'restricted') status = (await platform.photoPicker.requestPermission()) ?? 'denied';
  } catch (err) {
    console.log(`读取相册权限失败: ${String(err)}`);
    // Not a real grant: the value only leads past the two branches below to the general message.
    status = 'granted';
  }
  if (!isShown()) return;
  if (status === 'denied' || status === 'restricted') {
    ToastUtil.snack('请允许访问相册以选择图片');
  } else if (status === 'permanentlyDenied') {
    const go = await showAppDialog<boolean>(nav, () => <PermissionDialog />, { barrierDismissible: false, name: 'photoPermission' });
    // The settings open only on a true answer, and the snack appears only if they could not be
    // opened and the screen is still there.
    if (go && !(await platform.appSettings.openAppPage()) && isShown()) ToastUtil.snack('当前设备无法打开系统设置，请手动允许访问相册');
  } else {
    ToastUtil.snack('无法访问相册，请检查权限设置');
  }
}

function PermissionDialog() {
  const page = usePage();
  return (
    <AlertDialog
      title="需要相册权限"
      content={'请在系统设置中允许"澄宇坊"访问相册，以便选择图片'}
      actions={
        <>
          <DialogButton color="var(--white70)" onClick={() => page.close(false)}>
            取消
          </DialogButton>
          <DialogButton onClick={() => page.close(true)}>去设置</DialogButton>
        </>
      }
    />
  );
}
