// Field rules of the registration and password retrieval forms. Each validator returns the message to show,
// or null when the value passes. Lengths are UTF-16 code units of the trimmed text.

export const EMAIL_PATTERN = /^[a-zA-Z0-9_-]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/;

/** The 29 characters that count as symbols; hyphen, full stop, apostrophe and blank do not. */
export const PASSWORD_SYMBOLS = '!@#$%^&*()_+=[]{};:\\|,<>?/~"`';

export const PASSWORD_RULE_TEXT = '密码必须包含数字、大写字母、小写字母、符号中的至少三种，长度在6-30位';

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

/** How many of the four kinds (lower case, upper case, digit, symbol) the text contains. */
export function passwordKinds(text: string): number {
  let lower = false;
  let upper = false;
  let digit = false;
  let symbol = false;
  for (const ch of text) {
    if (ch >= 'a' && ch <= 'z') lower = true;
    else if (ch >= 'A' && ch <= 'Z') upper = true;
    else if (ch >= '0' && ch <= '9') digit = true;
    else if (PASSWORD_SYMBOLS.includes(ch)) symbol = true;
  }
  return Number(lower) + Number(upper) + Number(digit) + Number(symbol);
}

export function validateEmail(value: string): string | null {
  const text = value.trim();
  if (!text) return '请输入邮箱';
  if (!EMAIL_PATTERN.test(text)) return '邮箱格式不正确';
  return null;
}

export function validateCode(value: string): string | null {
  return value.trim() ? null : '请输入验证码';
}

export function validateNickName(value: string): string | null {
  const text = value.trim();
  if (!text) return '请输入用户名';
  if (text.length < 3 || text.length > 50) return '用户名长度为3-50位';
  return null;
}

export function validatePassword(value: string): string | null {
  const text = value.trim();
  if (!text) return '请输入密码';
  if (passwordKinds(text) < 3 || text.length < 6 || text.length > 30) return PASSWORD_RULE_TEXT;
  return null;
}

export function validateConfirmPassword(value: string, password: string): string | null {
  if (!value.trim()) return '请再次输入密码';
  if (password && value !== password) return '两次输入的密码不一致';
  return null;
}

/** The retrieval form's checks: plain presence, with its own wording. */
export const retrieveRules = {
  email: (v: string) => (v.trim() ? null : '请输入电子邮箱'),
  code: validateCode,
  password: (v: string) => (v.trim() ? null : '请输入密码'),
  confirmPassword: (v: string) => (v.trim() ? null : '请再次输入密码'),
};
