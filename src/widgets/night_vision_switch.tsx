import { NightVision } from '../providers/night_vision';
import { useListenable } from '../ui/change_notifier';
import switchStyles from '../ui/switch.module.css';
import styles from './night_vision_switch.module.css';

/** The row that turns night vision on and off; every such row shows the same choice. */
export function NightVisionSwitch({ className }: { className?: string }) {
  useListenable(NightVision);
  return (
    <label className={[styles.row, className].filter(Boolean).join(' ')}>
      <span>夜视模式</span>
      <input
        type="checkbox"
        role="switch"
        className={switchStyles.switch}
        checked={NightVision.on}
        onChange={(e) => NightVision.set(e.target.checked)}
      />
    </label>
  );
}
