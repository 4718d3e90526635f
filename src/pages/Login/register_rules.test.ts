import { describe, expect, it } from 'vitest';
import {
  PASSWORD_RULE_TEXT,
  PASSWORD_SYMBOLS,
  isEmailAddress,
  passwordKinds,
  validateConfirmPassword,
  validateEmail,
  validateNickName,
  validatePassword,
} from './register_rules';

describe('password rule', () => {
  it.each([
    ['', '请输入密码'],
    ['   ', '请输入密码'],
    ['abc123', PASSWORD_RULE_TEXT], // two kinds
    ['abC123', null], // three kinds
    ['aB1!x', PASSWORD_RULE_TEXT], // four kinds in five characters
    ['abC12', PASSWORD_RULE_TEXT], // three kinds in five characters
    ['aB1', PASSWORD_RULE_TEXT],
    ['abc12!', null], // lower, digit, exclamation mark
    ['abc12-', PASSWORD_RULE_TEXT], // the hyphen is no symbol
    ['abc12.', PASSWORD_RULE_TEXT],
    ["abc12'", PASSWORD_RULE_TEXT],
    ['abc 12', PASSWORD_RULE_TEXT],
    ['abc12密码', PASSWORD_RULE_TEXT],
    ['Ab1!' + 'x'.repeat(26), null], // 30 characters, all kinds
    ['Ab1!' + 'x'.repeat(27), PASSWORD_RULE_TEXT], // 31 characters, all kinds
    ['ABCDEF12', PASSWORD_RULE_TEXT], // upper case and digits only
    ['ABC!12', null],
    ['  abC123  ', null], // surrounding blanks are not counted
  ])('%j → %j', (password, expected) => {
    expect(validatePassword(password)).toBe(expected);
  });

  it('counts each of the 29 symbols and nothing else as a symbol', () => {
    expect([...PASSWORD_SYMBOLS]).toHaveLength(29);
    for (const s of PASSWORD_SYMBOLS) expect(passwordKinds(`ab12${s}`), s).toBe(3);
    for (const s of "-.' 。！＠€é") expect(passwordKinds(`ab12${s}`), s).toBe(2);
  });

  it('measures length in UTF-16 code units', () => {
    // each astral character is two code units: 4 + 2 × 13 = 30 passes, one more fails
    expect(validatePassword('aB1!' + '😀'.repeat(13))).toBeNull();
    expect(validatePassword('aB1!' + '😀'.repeat(14))).toBe(PASSWORD_RULE_TEXT);
  });
});

describe('e-mail pattern', () => {
  it.each([
    ['', '请输入邮箱'],
    ['  ', '请输入邮箱'],
    ['user@localhost', '邮箱格式不正确'], // domain without a dot
    ['a_b-9@x_1-y.sub-2.example_3', null], // letters, digits, _ and - on both sides, three dotted labels
    ['user@example.com', null],
    ['  user@example.com  ', null], // surrounding blanks are removed first
    ['first+tag@example.com', '邮箱格式不正确'],
    ['first.last@example.com', '邮箱格式不正确'],
    ['@example.com', '邮箱格式不正确'],
    ['user@.com', '邮箱格式不正确'],
    ['user@example.', '邮箱格式不正确'],
    ['user@example..com', '邮箱格式不正确'],
    ['us er@example.com', '邮箱格式不正确'],
    ['用户@example.com', '邮箱格式不正确'],
    ['user@example.com\nx@y.z', '邮箱格式不正确'],
  ])('%j → %j', (email, expected) => {
    expect(validateEmail(email)).toBe(expected);
    expect(isEmailAddress(email)).toBe(expected === null);
  });
});

describe('nickname and confirmation', () => {
  it.each([
    ['', '请输入用户名'],
    ['   ', '请输入用户名'],
    [' ab ', '用户名长度为3-50位'],
    ['abc', null],
    ['星空下', null],
    ['x'.repeat(50), null],
    ['x'.repeat(51), '用户名长度为3-50位'],
  ])('nickname %j → %j', (name, expected) => {
    expect(validateNickName(name)).toBe(expected);
  });

  it.each([
    ['', 'abC123', '请再次输入密码'],
    ['abC124', 'abC123', '两次输入的密码不一致'],
    ['abC123 ', 'abC123', '两次输入的密码不一致'],
    ['abC123', 'abC123', null],
    ['abC123', '', null], // the password field reports its own emptiness
  ])('confirmation %j against %j → %j', (confirm, password, expected) => {
    expect(validateConfirmPassword(confirm, password)).toBe(expected);
  });
});
