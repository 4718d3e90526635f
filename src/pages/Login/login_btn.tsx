import { useLoginBtnProvider } from './provider/login_provider';
import styles from './login_btn.module.css';

export interface WideButtonProps {
  text: string;
  enabled: boolean;
  onPressed: () => void;
}

/** The full-width orange button of the account forms; pale while it cannot be pressed. */
export function WideButton({ text, enabled, onPressed }: WideButtonProps) {
  return (
    <button type="button" className={styles.button} disabled={!enabled} onClick={onPressed}>
      {text}
    </button>
  );
}

/** "登录": usable once both fields hold text and the terms are accepted. */
export function LoginBtn({ onPressed }: { onPressed: () => void }) {
  const provider = useLoginBtnProvider();
  return <WideButton text="登录" enabled={provider.canLogin} onPressed={onPressed} />;
}
