/** The nickname's limit, in UTF-16 code units (an emoji outside the basic plane counts twice). */
export const NICKNAME_MAX = 20;

/** The refusal of a trimmed nickname, or null when it may be saved. */
export function nicknameError(trimmed: string): string | null {
  if (trimmed === '') return '昵称不能为空';
  if (trimmed.length > NICKNAME_MAX) return '昵称不能超过20个字符';
  return null;
}

/**
 * The field's text after an edit: at most 20 UTF-16 units, as the save counts them. A paste that would go
 * beyond keeps its first units, never half of a surrogate pair; an edit that shortens is always taken.
 */
export function fitNickname(next: string, previous: string): string {
  if (next.length <= NICKNAME_MAX || next.length < previous.length) return next;
  // A full field takes no more, wherever the caret stands.
  if (previous.length >= NICKNAME_MAX) return previous;
  let end = NICKNAME_MAX;
  const last = next.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return next.slice(0, end);
}

/** Only an http(s) address is shown and saved as the avatar. */
export function isValidAvatar(address: string): boolean {
  return /^https?:\/\/\S+$/i.test(address);
}

/** The file name of a picked picture: the text after the last "/" of its path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
