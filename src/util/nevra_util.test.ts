/*
 * Exercises the preferences layer against a fake platform: the in-memory copy answers reads, while
 * the fake's maps show what reached the device. Each test loads its own copy with `init`, after
 * filling the fake with whatever it should find there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { NevraUtil } from './nevra_util';
import { UserUtil } from './user_util';

const TEXT_KEYS = ['nevra_user_token', 'nevra_user_name', 'nevra_user_avatar', 'nevra_user_cover', 'nevra_user_resume',
  'nevra_check_login_timestamp'];
const INT_KEYS = ['nevra_user_id', 'nevra_user_gender', 'nevra_user_experience', 'nevra_user_point',
  'nevra_user_follow_count', 'nevra_user_fan_count', 'nevra_user_like_count'];

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // The copy is static and would outlive a test; clearing it also gives the test of use before
  // `init` its starting state.
  NevraUtil.prefs = null;
});

describe('NevraUtil', () => {
  it('fails before init', () => {
    expect(() => NevraUtil.getString('nevra_user_token')).toThrow();
  });

  it('reads empty values on a fresh install', async () => {
    await NevraUtil.init();
    for (const k of TEXT_KEYS) expect(NevraUtil.getString(k)).toBe('');
    for (const k of INT_KEYS) expect(NevraUtil.getInt(k)).toBe(0);
  });

  it('makes writes visible at once and keeps types apart', async () => {
    await NevraUtil.init();
    // The promise is held back so that the next line reads before the device write is awaited.
    const written = NevraUtil.putString('nevra_user_token', 't1');
    expect(NevraUtil.getString('nevra_user_token')).toBe('t1');
    await written;
    expect(fake.preferences.data.get('nevra_user_token')).toBe('t1');
    void NevraUtil.putInt('nevra_user_id', 9);
    // The id is stored as a number, and the text getter answers '' for a value of another type.
    expect(NevraUtil.getString('nevra_user_id')).toBe('');
    expect(NevraUtil.getInt('nevra_user_id')).toBe(9);
  });

  it('keeps the in-memory value when the write fails', async () => {
    await NevraUtil.init();
    fake.preferences.failWrites = true;
    // The failed write is logged and swallowed inside `set`, so this await doesn't throw.
    await NevraUtil.putString('nevra_user_name', 'x');
    expect(NevraUtil.getString('nevra_user_name')).toBe('x');
  });

  it('after logout every key exists again with its empty value', async () => {
    await NevraUtil.init();
    void NevraUtil.putString('nevra_user_token', 'tok');
    void NevraUtil.putInt('nevra_user_fan_count', 3);
    UserUtil.logout();
    // Logout isn't awaited; one turn of the timer queue lets its writes reach the fake store.
    await new Promise((r) => setTimeout(r, 0));
    for (const k of TEXT_KEYS) expect(fake.preferences.data.get(k)).toBe('');
    for (const k of INT_KEYS) expect(fake.preferences.data.get(k)).toBe(0);
  });

  it('keeps the token in secure storage where it exists, moving an old plain one there', async () => {
    fake.secureToken.available = true;
    // With nothing in the secure store yet, `init` copies this value there, keeps it in memory and
    // then removes the plain entry.
    fake.preferences.data.set('nevra_user_token', 'old-plain');
    await NevraUtil.init();
    expect(NevraUtil.getString('nevra_user_token')).toBe('old-plain');
    expect(fake.secureToken.data.get('nevra_user_token')).toBe('old-plain');
    expect(fake.preferences.data.has('nevra_user_token')).toBe(false);
    await NevraUtil.putString('nevra_user_token', 'new');
    expect(fake.secureToken.data.get('nevra_user_token')).toBe('new');
    expect(fake.preferences.data.has('nevra_user_token')).toBe(false);
  });
});
