/*
 * Collects five fields and an agreement, and creates an account from them. Typing updates the
 * fields, and a submit validates them all before one request goes out; its answer either closes
 * the page or shows a message and frees the button again. The code button runs beside this with
 * its own request, sharing only the e-mail field, while a countdown object holds its label and
 * waiting state. Both answers check that the page is still shown before they speak to the member.
 */
import { useEffect, useRef, useState } from 'react';
import { errorMsg } from '../../http/request_error';
import { postOrFail, SERVICE_ERROR_MSG, type RequestError } from '../../http/request_manager';
import { ServiceUrl } from '../../http/service_url';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { usePage } from '../../ui/navigator';
import { ToastUtil } from '../../util/toast_util';
import { AgreementWidget } from './agreement_widget';
import { CodeCountdown } from './code_countdown';
import { FormFieldList, SendCodeButton, type FieldSpec } from './form_field';
import { WideButton } from './login_btn';
import {
  validateCode,
  validateConfirmPassword,
  validateEmail,
  validateNickName,
  validatePassword,
} from './register_rules';
import styles from './register_page.module.css';

type FieldName = 'email' | 'verificationCode' | 'nickName' | 'password' | 'confirmPassword';
type Fields = Record<FieldName, string>;
/**
 * Partial because no field has been judged at first; afterwards null or a missing entry means no
 * complaint.
 */
type Errors = Partial<Record<FieldName, string | null>>;

/**
 * Each name is also the key into the values and errors, so the three stay in step through
 * FieldName. The 'new-password' hint asks browsers not to fill in a saved password, and
 * 'one-time-code' lets them offer a received code.
 */
const FIELDS: FieldSpec<FieldName>[] = [
  { name: 'email', label: '电子邮箱', hint: '请输入电子邮箱', autoComplete: 'email', inputMode: 'email' },
  { name: 'verificationCode', label: '验证码', hint: '请输入验证码', autoComplete: 'one-time-code' },
  { name: 'nickName', label: '昵称', hint: '请输入昵称', autoComplete: 'nickname' },
  { name: 'password', label: '密码', hint: '请输入密码', obscure: true, autoComplete: 'new-password' },
  { name: 'confirmPassword', label: '确认密码', hint: '请再次输入密码', obscure: true, autoComplete: 'new-password' },
];

const EMPTY: Fields = { email: '', verificationCode: '', nickName: '', password: '', confirmPassword: '' };

function validateAll(f: Fields): Errors {
  return {
    email: validateEmail(f.email),
    verificationCode: validateCode(f.verificationCode),
    nickName: validateNickName(f.nickName),
    password: validatePassword(f.password),
    confirmPassword: validateConfirmPassword(f.confirmPassword, f.password),
  };
}

/** What the member reads of a failure: a refusal's "msg", a transport failure's text, else the service text. */
function errorValueText(err: RequestError | null): string {
  if (err === null) return SERVICE_ERROR_MSG;
  // For example, a refusal with msg '该邮箱已注册' gives that text, and the caller puts '注册失败，' in front
  // of it.
  return typeof err === 'string' ? err : (errorMsg(err) ?? SERVICE_ERROR_MSG);
}

/** A new account from an e-mail address confirmed by a mailed code, a nickname and a password. */
export function RegisterPage() {
  const page = usePage();
  const [fields, setFields] = useState<Fields>(EMPTY);
  const [errors, setErrors] = useState<Errors>({});
  // After the first attempt the messages follow the typing, so a mended field stops complaining.
  const [validated, setValidated] = useState(false);
  // Kept apart from the fields: it gates the submit but is not part of the request.
  const [agreeToTerms, setAgreeToTerms] = useState(false);
  // One registration at a time: a second press while the first is under way would ask for the account twice.
  const registering = useRef(false);
  // The ref above changes at once and blocks a second call before React redraws; this state exists
  // for the redraw that disables the button.
  const [busy, setBusy] = useState(false);
  const [countdown] = useState(() => new CodeCountdown());
  useListenable(countdown);
  // Only the timer ends with the screen: a disposed notifier would never redraw the button again if React
  // runs the effect twice (development) or brings the screen back.
  useEffect(() => () => countdown.cancel(), [countdown]);

  const set = (name: FieldName) => (text: string) => {
    const next = { ...fields, [name]: text };
    setFields(next);
    // Validates next, not fields, because fields still holds the text from before this keystroke
    // until the next render.
    if (validated) setErrors(validateAll(next));
  };

  const sendCode = () => {
    if (countdown.counting) return;
    const problem = validateEmail(fields.email);
    if (problem) {
      ToastUtil.snack(problem);
      return;
    }
    const email = fields.email;
    // The countdown is told how the request ended through done: true starts the count at 60
    // seconds, false leaves the button ready to press again.
    countdown.request((done) => {
      void postOrFail(
        ServiceUrl.sendCodeEmail,
        { email },
        (err) => {
          // Reported before the page check, so the waiting state ends even when no message is
          // shown.
          done(false);
          if (!page.isShown()) return;
          ToastUtil.snack(typeof err === 'string' && err !== '' ? err : (errorMsg(err) ?? '验证码发送失败，请稍后再试'));
        },
        {
          successCallBack: () => {
            if (!page.isShown()) return;
            ToastUtil.snack('验证码已发送');
            done(true);
          },
        },
      );
    });
  };

  const register = () => {
    const found = validateAll(fields);
    setErrors(found);
    setValidated(true);
    // A complaint is a non-empty string, so one truthy entry is enough to stop here, with the
    // messages already on display.
    if (Object.values(found).some(Boolean)) return;
    if (!agreeToTerms) {
      ToastUtil.snack('请先同意用户协议和隐私政策');
      return;
    }
    if (registering.current) return;
    registering.current = true;
    setBusy(true);
    const settle = () => {
      // The ref is released whatever became of the page, while the state is touched only if the
      // page is still shown. Both callbacks call this first, so neither outcome leaves the button
      // locked.
      registering.current = false;
      if (page.isShown()) setBusy(false);
    };
    void postOrFail(
      ServiceUrl.register,
      {
        email: fields.email,
        password: fields.password,
        nick_name: fields.nickName,
        email_code: fields.verificationCode,
      },
      (err) => {
        settle();
        console.log(typeof err === 'string' ? err : JSON.stringify(err));
        if (page.isShown()) ToastUtil.snack(`注册失败，${errorValueText(err)}`);
      },
      {
        successCallBack: () => {
          settle();
          if (!page.isShown()) return;
          ToastUtil.snack('注册成功');
          page.close();
        },
      },
    );
  };

  return (
    <>
      <AppBar title="注册" />
      <div className={styles.body}>
        <form
          className={styles.form}
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // The same condition enables the button below, so Enter in a field and a click pass
            // one gate.
            if (agreeToTerms && !busy) register();
          }}
        >
          <FormFieldList
            specs={FIELDS}
            values={fields}
            errors={errors}
            onChange={(name, text) => set(name)(text)}
            trailing={(name) =>
              name === 'verificationCode' ? (
                <SendCodeButton text={countdown.label} counting={countdown.counting} onPressed={sendCode} />
              ) : undefined
            }
          />
          <div className={styles.agreement}>
            <AgreementWidget checked={agreeToTerms} onChanged={setAgreeToTerms} />
          </div>
          <WideButton text="注 册" enabled={agreeToTerms && !busy} submit />
        </form>
      </div>
    </>
  );
}
