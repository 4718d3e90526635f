import { DEFAULT_API_BASE_URL, DEFAULT_CDN_BASE_URL } from './config_rules';

// Fixed at build time; the build refuses values that break their rules.
export const config = {
  apiBaseUrl: import.meta.env.VITE_API_BASE_URL || DEFAULT_API_BASE_URL,
  cdnBaseUrl: import.meta.env.VITE_CDN_BASE_URL || DEFAULT_CDN_BASE_URL,
  wechatAppId: import.meta.env.VITE_WECHAT_APP_ID || '',
  wechatUniversalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK || '',
  buildNumber: import.meta.env.VITE_BUILD_NUMBER || '1',
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
};

/** Builds whose API is a loopback reference server may use its development helpers (the simulated WeChat). */
export const isDevServerBuild = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?\//.test(config.apiBaseUrl + '/');
