/*
 * Wraps the shared clearable field for an account name; the field keeps the text itself, so a
 * parent learns it through onChanged and passes no value down.
 */
import { ClearTextField } from './clear_text_field';

/** Long enough for any e-mail address (254 characters), which registration accepts. */
export const ACCOUNT_MAX_LENGTH = 254;

export interface AccountEditTextProps {
  hintText?: string;
  onChanged: (text: string) => void;
  className?: string;
}

export function AccountEditText({ hintText = '请输入电子邮箱', onChanged, className }: AccountEditTextProps) {
  return (
    <ClearTextField
      hintText={hintText}
      onChanged={onChanged}
      maxLength={ACCOUNT_MAX_LENGTH}
      autoComplete="username"
      inputMode="email"
      className={className}
    />
  );
}
