/*
 * Draws the consent row of a form and reports ticks to its owner without keeping state. The label
 * wraps the box and its text, so a press on the text ticks it too, while the document links stand
 * outside the label and open their pages without changing the tick.
 */
import { RoutePath, Routers } from '../../routes/navigation';
import { useNavigator } from '../../ui/navigator';
import styles from './agreement_widget.module.css';

export interface AgreementWidgetProps {
  /**
   * The owner must pass the new value back after `onChanged`, or the box stays as it was.
   */
  checked: boolean;
  onChanged: (value: boolean) => void;
}

/** The agreement checkbox with the links to both documents. */
export function AgreementWidget({ checked, onChanged }: AgreementWidgetProps) {
  const nav = useNavigator();
  return (
    <div className={styles.row}>
      <label className={styles.check}>
        <input
          type="checkbox"
          className={styles.box}
          checked={checked}
          aria-label="我已阅读并同意用户协议和隐私政策"
          onChange={(e) => onChanged(e.target.checked)}
        />
        <span className={styles.text}>我已阅读并同意</span>
      </label>
      <button type="button" className={styles.link} onClick={() => void Routers.navigateTo(nav, RoutePath.protocol)}>
        《用户协议》
      </button>
      <span className={styles.text}>和</span>
      <button type="button" className={styles.link} onClick={() => void Routers.navigateTo(nav, RoutePath.privacy)}>
        《隐私政策》
      </button>
    </div>
  );
}
