import { apiBaseUrl } from '../../app_values';
import { JSON_HEADERS } from '../../platform/early_start';
import { timeoutSignal } from '../../util/timeout_signal';

const TIMEOUT_MS = 10_000;

/** A small client that yields the decoded JSON; errors (transport, time-out, a status outside 2xx) reach the caller. */
export class ApiClient {
  async get<T>(path: string): Promise<T> {
    const url = /^https?:\/\//.test(path) ? path : `${apiBaseUrl}/${path.replace(/^\//, '')}`;
    const res = await fetch(url, { headers: JSON_HEADERS, signal: timeoutSignal(TIMEOUT_MS) });
    return ApiClient.read<T>(res);
  }

  /** The decoded JSON of an answer; a status outside 2xx fails. */
  static async read<T>(res: Response): Promise<T> {
    if (!res.ok) throw new Error(`Request failed with status code ${res.status}`);
    return (await res.json()) as T;
  }
}
