import { useLoginBtnProvider } from './provider/login_provider';
import styles from './login_btn.module.css';

export type WideButtonProps =
  | { text: string; enabled: boolean; onPressed: () => void; submit?: false }
  /** The submit button of its form: the form's submit handler acts, for a press and for the keyboard's Enter. */
  | { text: string; enabled: boolean; submit: true };

/** The full-width orange button of the account forms; pale while it cannot be pressed. */
export function WideButton(props: WideButtonProps) {
  return (
    <button
      type={props.submit ? 'submit' : 'button'}
      className={styles.button}
      disabled={!props.enabled}
      onClick={props.submit ? undefined : props.onPressed}
    >
      {props.text}
    </button>
  );
}

/** "登录": usable once both fields hold text and the terms are accepted; it submits the login form. */
export function LoginBtn() {
  const provider = useLoginBtnProvider();
  return <WideButton text="登录" enabled={provider.canLogin} submit />;
}
