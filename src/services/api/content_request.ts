import { RequestManager } from '../../http/request_manager';
import { isJsonMap, type JsonMap } from '../../model/json_reader';

/** An error that reads "Exception: <text>", like the app's other failures of its own. */
export function exception(text: string): Error {
  const e = new Error(text);
  e.name = 'Exception';
  return e;
}

/**
 * GET of a content endpoint whose answer is one object, read by `read`. Anything that is not an object
 * (a refusal, a transport failure, an empty answer) fails with `failureText`; every failure reaches the
 * caller as "网络请求失败: " and the text of what went wrong.
 */
export async function getContent<T>(
  url: string,
  query: Record<string, string | number>,
  failureText: string,
  read: (data: JsonMap) => T,
): Promise<T> {
  try {
    const data = await RequestManager.instance.get(url, query);
    if (!isJsonMap(data)) throw exception(failureText);
    return read(data);
  } catch (e) {
    // A parser's or reader's own error (in English, naming keys) is no text for the member.
    const ours = e instanceof Error && e.name === 'Exception';
    throw exception(`网络请求失败: ${String(ours ? e : exception(failureText))}`);
  }
}
