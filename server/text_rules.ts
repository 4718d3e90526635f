// What members may put into the texts the server stores, and how the review tool prints them.

// Bidirectional embeddings and overrides reorder what follows them on screen (a name that reads backwards).
// Isolates and marks are how text of mixed direction is written: kept in descriptions, of no use in a
// name, title or tag.
const BIDI_OVERRIDES = '\u202a-\u202e';
const BIDI_MARKS = '\u061c\u200e\u200f\u2066-\u2069';
/** Everything a one-line text (a name, a title, a tag) has no use for. */
const LINE_JUNK = new RegExp(`[\\p{Cc}${BIDI_OVERRIDES}${BIDI_MARKS}\\u2028\\u2029]`, 'gu');
/** The same for a text of several lines, which keeps its line breaks, tabs and direction marks. */
const PROSE_JUNK = new RegExp(`(?![\\t\\n])[\\p{Cc}${BIDI_OVERRIDES}\\u2028\\u2029]`, 'gu');

/** A name, title or tag without control or bidirectional characters. */
export function cleanLine(text: string): string {
  return text.replace(LINE_JUNK, '');
}

/** A description or comment: line breaks become "\n", other control characters and bidirectional overrides go. */
export function cleanProse(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(PROSE_JUNK, '');
}

export const NICKNAME_MAX = 20;

// A joiner between two pictographs builds one emoji (a family, a profession); anywhere else it only hides.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}(?:\u{fe0f}|\p{Emoji_Modifier})?)\u200d(?=\p{Extended_Pictographic})/gu;
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
// Characters that draw nothing: blanks, format characters, the fillers that pass for letters.
const INVISIBLE = /[\s\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** The nickname as it is stored, or the refusal the member reads; the same rules as the app's form. */
export function checkNickname(raw: string): { name: string } | { refusal: string } {
  const name = raw.trim();
  if (name.replace(INVISIBLE, '') === '') return { refusal: '昵称不能为空' };
  if (name.length > NICKNAME_MAX) return { refusal: `昵称不能超过${NICKNAME_MAX}个字符` };
  if (CONTROL_OR_FORMAT.test(name.replace(EMOJI_JOINER, ''))) return { refusal: '昵称不能包含控制字符或不可见字符' };
  return { name };
}

// What a terminal would act on or hide: controls, format characters, line and paragraph separators.
const UNPRINTABLE = /[\\\p{Cc}\p{Cf}\u2028\u2029]/gu;
const NAMED: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** A member's text for the review tool's terminal: one line, nothing that moves the cursor or recolours. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (ch) => {
    const named = NAMED[ch];
    if (named) return named;
    const cp = ch.codePointAt(0)!;
    return cp <= 0xff ? `\\x${cp.toString(16).padStart(2, '0')}` : `\\u{${cp.toString(16)}}`;
  });
}
