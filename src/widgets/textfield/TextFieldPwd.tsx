/*
 * Presets the shared clearable field for a password: masked, cut off at 30 characters, and marked
 * for password managers as an existing password, not a new one.
 */
import { ClearTextField } from './clear_text_field';

/** The longest password registration accepts. */
export const PASSWORD_MAX_LENGTH = 30;

export interface PwdEditTextProps {
  hintText?: string;
  onChanged: (text: string) => void;
  className?: string;
}

export function PwdEditText({ hintText = '请输入密码', onChanged, className }: PwdEditTextProps) {
  return (
    <ClearTextField
      hintText={hintText}
      onChanged={onChanged}
      maxLength={PASSWORD_MAX_LENGTH}
      obscure
      autoComplete="current-password"
      className={className}
    />
  );
}
