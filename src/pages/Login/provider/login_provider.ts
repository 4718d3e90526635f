import { createContext, useContext } from 'react';
import { ChangeNotifier, useListenable } from '../../../ui/change_notifier';

/** The login screen's input: made when the screen opens, discarded when it closes. */
export class LoginBtnProvider extends ChangeNotifier {
  account = '';
  password = '';
  agreeToTerms = false;

  setInputAccount(text: string): void {
    this.account = text;
    this.notifyListeners();
  }

  setInputPwd(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  setAgreeToTerms(value?: boolean | null): void {
    this.agreeToTerms = value ?? false;
    this.notifyListeners();
  }

  clearInput(): void {
    this.account = '';
    this.password = '';
    this.agreeToTerms = false;
    this.notifyListeners();
  }

  /** The login button may be pressed. */
  get canLogin(): boolean {
    return this.account !== '' && this.password !== '' && this.agreeToTerms;
  }
}

export const LoginBtnProviderContext = createContext<LoginBtnProvider | null>(null);

/** The screen's provider; the calling part redraws whenever it changes. */
export function useLoginBtnProvider(): LoginBtnProvider {
  const provider = useContext(LoginBtnProviderContext);
  if (!provider) throw new Error('useLoginBtnProvider outside of the login screen');
  useListenable(provider);
  return provider;
}
