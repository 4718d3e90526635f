/*
 * Shows the password retrieval form and checks its four fields with retrieveRules. The page holds
 * one record of texts and one of messages; both feed FormFieldList, which hands edits back by
 * field name. Pressing a button runs the rules and stores their messages, and a later edit
 * refreshes the message of its own field.
 */
import { useState } from 'react';
import { AppBar } from '../../ui/app_bar';
import { FormFieldList, SendCodeButton, type FieldSpec } from './form_field';
import { WideButton } from './login_btn';
import { retrieveRules } from './register_rules';
import styles from './register_page.module.css';

type FieldName = keyof typeof retrieveRules;
type Fields = Record<FieldName, string>;
type Errors = Partial<Record<FieldName, string | null>>;

const FIELDS: FieldSpec<FieldName>[] = [
  { name: 'email', label: '电子邮箱', hint: '请输入电子邮箱', autoComplete: 'email', inputMode: 'email' },
  { name: 'code', label: '验证码', hint: '请输入验证码', autoComplete: 'one-time-code' },
  { name: 'password', label: '新密码', hint: '请输入新密码', obscure: true, autoComplete: 'new-password' },
  { name: 'confirmPassword', label: '确认新密码', hint: '请再次输入新密码', obscure: true, autoComplete: 'new-password' },
];

/**
 * Returns entries for the given names only, with null where a rule passes. Spread over the old
 * errors, the send-code check of the email alone therefore replaces or clears that one message and
 * leaves the other three standing.
 */
function check(fields: Fields, names: FieldName[]): Errors {
  const out: Errors = {};
  for (const n of names) out[n] = retrieveRules[n](fields[n]);
  return out;
}

/**
 * Resetting a forgotten password. The server has no request for it yet, so both buttons only check what was
 * typed and send nothing.
 */
export function RetrievePasswordPage() {
  const [fields, setFields] = useState<Fields>({ email: '', code: '', password: '', confirmPassword: '' });
  const [errors, setErrors] = useState<Errors>({});
  const set = (name: FieldName) => (text: string) => {
    setFields({ ...fields, [name]: text });
    // Only a field that already shows a message is checked while typing, so nothing is reported
    // before a button press. The rule gets the new text directly because fields still holds the
    // value from before this edit.
    if (errors[name]) setErrors({ ...errors, [name]: retrieveRules[name](text) });
  };
  return (
    <>
      <AppBar title="找回密码" />
      <div className={styles.body}>
        <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
          <FormFieldList
            specs={FIELDS}
            values={fields}
            errors={errors}
            onChange={(name, text) => set(name)(text)}
            trailing={(name) =>
              name === 'code' ? (
                <SendCodeButton text="发送验证码" counting={false} onPressed={() => setErrors({ ...errors, ...check(fields, ['email']) })} />
              ) : undefined
            }
          />
          <div className={styles.gap} />
          <WideButton text="校验验证码" enabled onPressed={() => setErrors(check(fields, ['email', 'code', 'password', 'confirmPassword']))} />
        </form>
      </div>
    </>
  );
}
