/**
 * The spoken name of a count button: what it does, the count it shows and, when switched on, that state
 * ("点赞，128，已点赞"), so that a screen reader says what the eye sees.
 */
export function countName(label: string, count: number, on = false): string {
  return `${label}，${count}${on ? `，已${label}` : ''}`;
}
