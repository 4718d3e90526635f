/** The nickname's limit, in UTF-16 code units (an emoji outside the basic plane counts twice). */
export const NICKNAME_MAX = 20;

/** The refusal of a trimmed nickname, or null when it may be saved. */
export function nicknameError(trimmed: string): string | null {
  if (trimmed === '') return '昵称不能为空';
  if (trimmed.length > NICKNAME_MAX) return '昵称不能超过20个字符';
  return null;
}

/** Characters as a person counts them in the field: an emoji pair is one. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/** Only an http(s) address is shown and saved as the avatar. */
export function isValidAvatar(address: string): boolean {
  return /^https?:\/\/\S+$/i.test(address);
}

/** The file name of a picked picture: the text after the last "/" of its path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
