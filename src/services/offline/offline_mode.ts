import { RequestManager } from '../../http/request_manager';
import { platform } from '../../platform';
import { imageCache } from '../../ui/image_cache';
import { NevraUtil } from '../../util/nevra_util';
import { UserUtil } from '../../util/user_util';
import { OfflineKeep } from './offline_keep';
import { OfflineState } from './offline_state';

/** The preference that holds the kept content's limit in MB; 0 or absent: the default. */
export const KEEP_LIMIT_PREF = 'offline_keep_limit_mb';
export const DEFAULT_KEEP_LIMIT_MB = 200;
export const KEEP_LIMIT_CHOICES_MB = [100, 200, 500, 1000];

export function keepLimitMb(): number {
  const mb = NevraUtil.getInt(KEEP_LIMIT_PREF);
  return mb > 0 ? mb : DEFAULT_KEEP_LIMIT_MB;
}

let installed: OfflineKeep | null = null;

/** The kept content, once `installOffline` has run. */
export function offlineKeep(): OfflineKeep | null {
  return installed;
}

export function setKeepLimitMb(mb: number): void {
  void NevraUtil.putInt(KEEP_LIMIT_PREF, mb);
  installed?.applyLimit();
}

/**
 * Reading without a network: answers and pictures are kept as they arrive, and served while the device
 * is offline; member content goes at logout. Installed once, before the first screen.
 */
export function installOffline(): OfflineKeep {
  if (installed) return installed;
  const net = platform.networkStatus;
  const keep = new OfflineKeep({
    store: platform.keptStore,
    isOffline: () => !net.online(),
    owner: () => (NevraUtil.getString('nevra_user_token') !== '' ? NevraUtil.getInt('nevra_user_id') : 0),
    limitBytes: () => keepLimitMb() * 1024 * 1024,
    onServed: (at) => OfflineState.served(at),
    sizeOf: (url) => imageCache.resolve(url),
  });
  RequestManager.offlineAnswers = keep;
  imageCache.offline = keep;
  UserUtil.addLogoutListener(() => keep.forgetMember());
  OfflineState.set(!net.online());
  net.listen((online) => {
    if (online) imageCache.forgetFailures();
    OfflineState.set(!online);
  });
  installed = keep;
  return keep;
}
