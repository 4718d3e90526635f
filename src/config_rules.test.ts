/*
 * Runs the build setting rules on small env objects and looks at the values returned or the error
 * thrown. One test pins the defaults, and a table pairs a single setting with null for accepted or
 * with the name the error must mention.
 */
import { describe, expect, it } from 'vitest';
import { checkBuildSettings } from './config_rules';

describe('build settings', () => {
  it('defaults point at the local reference server', () => {
    const s = checkBuildSettings({});
    expect(s.VITE_API_BASE_URL).toBe('http://127.0.0.1:8787/api');
    expect(s.VITE_CDN_BASE_URL).toBe('http://127.0.0.1:8787/cdn/');
  });

  it.each([
    [{ VITE_API_BASE_URL: 'https://api.example.com/api' }, null],
    [{ VITE_API_BASE_URL: 'http://localhost:9000/api' }, null],
    [{ VITE_API_BASE_URL: 'http://example.com/api' }, 'VITE_API_BASE_URL'],
    [{ VITE_API_BASE_URL: 'https://example.com/api/' }, 'VITE_API_BASE_URL'],
    [{ VITE_API_BASE_URL: 'https://example.com/v1' }, 'VITE_API_BASE_URL'],
    [{ VITE_API_BASE_URL: 'ftp://example.com/api' }, 'VITE_API_BASE_URL'],
    [{ VITE_CDN_BASE_URL: 'https://cdn.example.com/img' }, 'VITE_CDN_BASE_URL'],
    [{ VITE_CDN_BASE_URL: 'http://cdn.example.com/' }, 'VITE_CDN_BASE_URL'],
    [{ VITE_BUILD_NUMBER: '1.5' }, 'VITE_BUILD_NUMBER'],
    [{ VITE_WECHAT_UNIVERSAL_LINK: 'http://example.com/app/' }, 'VITE_WECHAT_UNIVERSAL_LINK'],
  ])('%o', (env, badName) => {
    // `toThrow` with a string looks for it inside the message, so each error must name its
    // setting.
    if (badName) expect(() => checkBuildSettings(env)).toThrow(badName);
    else expect(() => checkBuildSettings(env)).not.toThrow();
  });
});
