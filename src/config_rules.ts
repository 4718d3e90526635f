// Rules for the build settings. Shared by the build (which refuses a bad setting) and the app.

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api';
/**
 * The trailing slash is required by the check below, while the API address must not have one.
 */
export const DEFAULT_CDN_BASE_URL = 'http://127.0.0.1:8787/cdn/';

export interface BuildSettings {
  VITE_API_BASE_URL?: string;
  VITE_CDN_BASE_URL?: string;
  VITE_WECHAT_APP_ID?: string;
  VITE_WECHAT_UNIVERSAL_LINK?: string;
  VITE_BUILD_NUMBER?: string;
}

/**
 * `URL.hostname` keeps the brackets of an IPv6 address, so "[::1]" is the form that `checkUrl`
 * passes in.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function isLoopback(host: string): boolean {
  // The size of the numbers needs no check here: `new URL` has already thrown for a host such as
  // 127.0.0.300.
  return LOOPBACK.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Every message starts with the setting's name, which tells the builder what to correct and which
 * the tests look for.
 */
function checkUrl(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid URL: "${value}"`);
  }
  if (url.protocol === 'http:') {
    if (!isLoopback(url.hostname)) throw new Error(`${name} must use https (plain http only for loopback hosts): "${value}"`);
  } else if (url.protocol !== 'https:') {
    throw new Error(`${name} must use https: "${value}"`);
  }
  if (url.search || url.hash) throw new Error(`${name} must not carry a query or fragment: "${value}"`);
  return url;
}

/** Checks every setting and returns the values the app is built with; throws naming the first bad setting. */
export function checkBuildSettings(env: BuildSettings): Required<BuildSettings> {
  // With `||` an empty string counts as unset and takes the default.
  const api = env.VITE_API_BASE_URL || DEFAULT_API_BASE_URL;
  const apiUrl = checkUrl('VITE_API_BASE_URL', api);
  if (!apiUrl.pathname.endsWith('/api') || api.endsWith('/')) {
    throw new Error(`VITE_API_BASE_URL must end in "/api" without a trailing slash: "${api}"`);
  }
  const cdn = env.VITE_CDN_BASE_URL || DEFAULT_CDN_BASE_URL;
  checkUrl('VITE_CDN_BASE_URL', cdn);
  if (!cdn.endsWith('/')) throw new Error(`VITE_CDN_BASE_URL must end in "/": "${cdn}"`);
  // With `??` only an absent value becomes "1"; an empty string stays and fails the digits test.
  const build = env.VITE_BUILD_NUMBER ?? '1';
  if (!/^\d+$/.test(build)) throw new Error(`VITE_BUILD_NUMBER must be a decimal number: "${build}"`);
  const universal = env.VITE_WECHAT_UNIVERSAL_LINK ?? '';
  if (universal) {
    const u = checkUrl('VITE_WECHAT_UNIVERSAL_LINK', universal);
    // `checkUrl` lets plain http through for loopback hosts; this link gets no such exception.
    if (u.protocol !== 'https:') throw new Error(`VITE_WECHAT_UNIVERSAL_LINK must use https: "${universal}"`);
  }
  const appId = env.VITE_WECHAT_APP_ID ?? '';
  if (appId && !/^[A-Za-z0-9_]+$/.test(appId)) throw new Error(`VITE_WECHAT_APP_ID has unexpected characters: "${appId}"`);
  return {
    VITE_API_BASE_URL: api,
    VITE_CDN_BASE_URL: cdn,
    VITE_WECHAT_APP_ID: appId,
    VITE_WECHAT_UNIVERSAL_LINK: universal,
    VITE_BUILD_NUMBER: build,
  };
}
