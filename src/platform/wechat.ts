/** One answer of the WeChat Open SDK; authorization answers carry `type` "auth". */
export interface WeChatResponse {
  type: 'auth' | string;
  errCode: number;
  code?: string;
  state?: string;
}

export interface WeChat {
  register(options: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** False when the request could not be sent (WeChat is not installed). */
  sendAuth(options: { scope: string; state: string }): Promise<boolean>;
  /** Subscribes to the SDK's answers; returns the unsubscribe function. */
  addResponseListener(listener: (response: WeChatResponse) => void): () => void;
}

/** The stand-in where no SDK exists: WeChat is never installed. */
export const notInstalledWeChat: WeChat = {
  async register() {
    return true;
  },
  async isInstalled() {
    return false;
  },
  async sendAuth() {
    return false;
  },
  addResponseListener() {
    return () => undefined;
  },
};
