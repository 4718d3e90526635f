import type { WeChat, WeChatResponse } from '../../platform/wechat';

export const WECHAT_SCOPE = 'snsapi_userinfo';

export interface WeChatAuthHandlers {
  /** WeChat agreed: exchange this code for a login. */
  onCode(code: string): void;
  onToast(text: string): void;
}

/** An unguessable state per request, so that no other app can answer in WeChat's name. */
export function newAuthState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * One login screen's conversation with WeChat: subscribed from construction until `dispose`, it accepts
 * exactly one answer per request, and only the one carrying that request's state.
 */
export class WeChatAuthSession {
  private _pendingState: string | null = null;
  private _unsubscribe: (() => void) | null;

  constructor(
    private readonly _wechat: WeChat,
    private readonly _handlers: WeChatAuthHandlers,
    private readonly _newState: () => string = newAuthState,
  ) {
    this._unsubscribe = _wechat.addResponseListener((r) => this._onResponse(r));
  }

  get disposed(): boolean {
    return this._unsubscribe === null;
  }

  /** The tap on WeChat. */
  async start(agreeToTerms: boolean): Promise<void> {
    if (this.disposed) return;
    if (!agreeToTerms) {
      this._handlers.onToast('请先同意用户协议和隐私政策');
      return;
    }
    const state = this._newState();
    // Set before sending: the answer may come back before sendAuth settles.
    this._pendingState = state;
    let sent: boolean;
    try {
      sent = await this._wechat.sendAuth({ scope: WECHAT_SCOPE, state });
    } catch {
      sent = false;
    }
    if (sent || this.disposed) return;
    if (this._pendingState === state) this._pendingState = null;
    this._handlers.onToast('您还没有安装微信，请安装微信后使用该功能');
  }

  private _onResponse(r: WeChatResponse): void {
    if (this.disposed || r.type !== 'auth') return;
    if (this._pendingState === null || r.state !== this._pendingState) return;
    this._pendingState = null;
    switch (r.errCode) {
      case 0:
        if (typeof r.code === 'string' && r.code !== '') this._handlers.onCode(r.code);
        break;
      case -4:
        this._handlers.onToast('用户拒绝授权');
        break;
      case -2:
        this._handlers.onToast('用户取消授权');
        break;
      default:
        // other SDK errors end the attempt without a word
        break;
    }
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._pendingState = null;
  }
}
