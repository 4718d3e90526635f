/*
 * Shows the login form and carries one login from typing to the next screen. The text fields and
 * the agreement box write into a single provider, shared through context, and that provider
 * decides whether a submit may go out. A submit posts the account and password; the answer goes to
 * completeLogin or becomes a failure toast, both skipped once the page is no longer shown.
 */
import { useState } from 'react';
import { postOrFail } from '../../http/request_manager';
import { ServiceUrl } from '../../http/service_url';
import { RoutePath, Routers } from '../../routes/navigation';
import { AssetImage } from '../../ui/icon';
import { usePage } from '../../ui/navigator';
import { ToastUtil } from '../../util/toast_util';
import { AccountEditText } from '../../widgets/textfield/TextFieldAccount';
import { PwdEditText } from '../../widgets/textfield/TextFieldPwd';
import { AgreementWidget } from './agreement_widget';
import { LoginBtn } from './login_btn';
import { completeLogin, loginFailureText } from './login_success';
import { OtherLoginWidget } from './other_login_widget';
import { LoginBtnProvider, LoginBtnProviderContext, useLoginBtnProvider } from './provider/login_provider';
import { TitleWidget } from './title_widget';
import styles from './login_page.module.css';

/** Log in with e-mail and password, or with WeChat, once the terms are accepted. */
export function LoginPage() {
  // One provider per opening: the fields start empty and the box clear every time.
  const [provider] = useState(() => new LoginBtnProvider());
  return (
    <LoginBtnProviderContext.Provider value={provider}>
      <LoginForm />
    </LoginBtnProviderContext.Provider>
  );
}

/**
 * Separate from LoginPage because useLoginBtnProvider reads the context and throws when it finds
 * none: it has to run below the Provider element, not in the component that renders it.
 */
function LoginForm() {
  const provider = useLoginBtnProvider();
  const page = usePage();

  // Each press sends its own request, as typed.
  const login = () => {
    // Nothing waits for the result here; the outcome arrives through the two callbacks. Account
    // and password are read from the provider at this moment, so typing afterwards does not alter
    // the request.
    void postOrFail(
      ServiceUrl.login,
      { username: provider.account, password: provider.password },
      (err) => {
        if (page.isShown()) ToastUtil.show(loginFailureText(err, '登录失败，请稍后重试'));
      },
      {
        // completeLogin stores the member, closes this page and navigates, so an answer arriving
        // after the page has gone must not reach it.
        successCallBack: (data) => {
          if (page.isShown()) completeLogin(page, data, '登录失败，请稍后重试');
        },
      },
    );
  };

  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <TitleWidget />
        <AssetImage src="assets/images/about_logo.png" width={120} height={120} className={styles.logo} alt="Nevra" />
        {/* a form, so that the system's password manager recognises the pair and the keyboard's Enter logs in */}
        <form
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            // Enter can submit without the button, so the condition is tested here too: with both
            // fields filled but the terms unticked, nothing is sent.
            if (provider.canLogin) login();
          }}
        >
          <AccountEditText hintText="请输入电子邮箱" onChanged={(t) => provider.setInputAccount(t)} />
          <PwdEditText hintText="请输入密码" onChanged={(t) => provider.setInputPwd(t)} className={styles.pwd} />
          <div className={styles.forgot}>
            <button type="button" className={styles.forgotLink} onClick={() => void Routers.navigateTo(page.navigator, RoutePath.retrievePassword)}>
              忘记密码？
            </button>
          </div>
          <div className={styles.button}>
            <LoginBtn />
          </div>
        </form>
        <div className={styles.agreement}>
          <AgreementWidget checked={provider.agreeToTerms} onChanged={(v) => provider.setAgreeToTerms(v)} />
        </div>
        <div className={styles.spacer} />
        <OtherLoginWidget />
      </div>
    </div>
  );
}
