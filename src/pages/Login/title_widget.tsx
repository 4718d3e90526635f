/*
 * Renders a row of two buttons, one that leaves the login screen and one that opens registration
 * through the page's navigator. Closing first calls clearInput on the login provider, while going
 * to registration does not touch that provider.
 */
import { mdiClose } from '@mdi/js';
import { RoutePath, Routers } from '../../routes/navigation';
import { IconButton } from '../../ui/icon';
import { usePage } from '../../ui/navigator';
import { useLoginBtnProvider } from './provider/login_provider';
import styles from './title_widget.module.css';

/** Close on the left, "注册" on the right. */
export function TitleWidget() {
  const provider = useLoginBtnProvider();
  const page = usePage();
  return (
    <div className={styles.row}>
      <IconButton
        path={mdiClose}
        label="关闭"
        color="#fff"
        className={styles.close}
        onClick={() => {
          provider.clearInput();
          page.close();
        }}
      />
      <button type="button" className={styles.register} onClick={() => void Routers.navigateTo(page.navigator, RoutePath.register)}>
        注册
      </button>
    </div>
  );
}
