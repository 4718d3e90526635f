import axios, { AxiosError, type AxiosInstance } from 'axios';
import { apiBaseUrl } from '../app_values';
import { NevraUtil } from '../util/nevra_util';

/** What an error callback receives: the envelope map on a refusal, a text when a POST fails in transport. */
export type RequestError = Record<string, unknown> | string;
export type FormValue = string | number | boolean | Blob | null | undefined;
export type FormFields = Record<string, FormValue | (string | number | Blob)[]>;

export interface GetCallbacks {
  successCallBack?: (data: unknown) => void;
  errorCallBack?: (error: RequestError) => void;
}

export interface PostOptions {
  onSendProgress?: (sent: number, total: number) => void;
  successCallBack?: (data: unknown) => void;
}

export const SERVICE_ERROR_MSG = '服务异常，请稍后再试';

const SECRET_KEYS = new Set(['token', 'password', 'code', 'email_code']);

/** A copy safe for the console: secrets become "***". The envelope's own "code" is a status, not a secret. */
export function maskSecrets(value: unknown, isEnvelope = false, depth = 0): unknown {
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, isEnvelope, depth + 1));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    const envelopeCode = isEnvelope && depth === 0 && k === 'code';
    out[k] = SECRET_KEYS.has(k) && !envelopeCode ? '***' : maskSecrets(v, isEnvelope, depth + 1);
  }
  return out;
}

function bodyText(body: string): string {
  try {
    return JSON.stringify(maskSecrets(JSON.parse(body), true));
  } catch {
    return body;
  }
}

function parseObject(body: string): Record<string, unknown> {
  const value: unknown = JSON.parse(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('response body is not a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The text of a transport failure, in the app's language: screens may show it as it is. */
export function errorText(e: unknown): string {
  if (e instanceof AxiosError) {
    if (e.response) return `服务器错误: HTTP ${e.response.status}`;
    if (e.code === AxiosError.ECONNABORTED || e.code === AxiosError.ETIMEDOUT) return '请求超时，请检查网络后重试';
    if (e.code === AxiosError.ERR_CANCELED) return '请求已取消';
    return '网络连接失败，请检查网络后重试';
  }
  return e instanceof Error ? e.message : String(e);
}

/** A multipart form from a flat map: lists as one field per element, booleans as "true"/"false". */
export function formDataFromMap(fields: FormFields): FormData {
  const form = new FormData();
  const add = (key: string, v: string | number | boolean | Blob) => {
    if (v instanceof Blob) form.append(key, v, (v as File).name || 'blob');
    else form.append(key, String(v));
  };
  for (const [key, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) for (const v of value) add(key, v);
    else add(key, value);
  }
  return form;
}

export class RequestManager {
  private static _instance: RequestManager | null = null;
  private static _client: AxiosInstance;

  static get instance(): RequestManager {
    return (RequestManager._instance ??= new RequestManager());
  }

  /** Drops the instance so the next use is built with the current base URL (tests). */
  static reset(): void {
    RequestManager._instance = null;
  }

  private constructor() {
    RequestManager._client = axios.create({
      baseURL: apiBaseUrl,
      // Deliberately long: a slow upload on a poor connection must not be cut off.
      timeout: 3000 * 1000,
      maxRedirects: 5,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
  }

  private get client(): AxiosInstance {
    return RequestManager._client;
  }

  private setToken(): void {
    this.client.defaults.headers.common['Authorization'] = NevraUtil.getString('nevra_user_token');
  }

  async get(url: string, params: Record<string, string | number>, callbacks: GetCallbacks = {}): Promise<unknown> {
    const { successCallBack, errorCallBack } = callbacks;
    console.log(`请求url: ${url}，params: ${JSON.stringify(maskSecrets(params))}`);
    this.setToken();
    let status: number;
    let body: string;
    try {
      const res = await this.client.get<string>(url, { params });
      status = res.status;
      body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
    } catch (e) {
      console.log(`请求异常: ${errorText(e)}`);
      if (!errorCallBack) return undefined;
      errorCallBack({ msg: SERVICE_ERROR_MSG });
      console.log(`请求url: ${url}，返回参数: null`);
      return undefined;
    }
    return this.answer(url, status, body, successCallBack, errorCallBack, () => ({ msg: SERVICE_ERROR_MSG }));
  }

  async post(
    url: string,
    data: FormFields | FormData | null | undefined,
    errorCallBack: (error: RequestError) => void,
    { onSendProgress, successCallBack }: PostOptions = {},
  ): Promise<unknown> {
    console.log(`请求url: ${url}`);
    this.setToken();
    const bodyData = data instanceof FormData || data == null ? (data ?? undefined) : formDataFromMap(data);
    let status: number;
    let body: string;
    try {
      const res = await this.client.post<string>(url, bodyData, {
        onUploadProgress: onSendProgress ? (e) => onSendProgress(e.loaded, e.total ?? 0) : undefined,
      });
      status = res.status;
      body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
    } catch (e) {
      const text = errorText(e);
      console.log(`请求异常: ${text}, url: ${url}, response: null`);
      errorCallBack(text);
      return undefined;
    }
    // The body of an unexpected success status may carry anything, a token included: the member sees only
    // that the request failed, as if the server had answered with an error status.
    return this.answer(url, status, body, successCallBack, errorCallBack, () => `服务器错误: HTTP ${status}`);
  }

  /** The shared handling of an answer in 200 to 299: unwraps the envelope and reports it. */
  private answer(
    url: string,
    status: number,
    body: string,
    successCallBack: ((data: unknown) => void) | undefined,
    errorCallBack: ((error: RequestError) => void) | undefined,
    otherStatusError: () => RequestError,
  ): unknown {
    console.log(`请求url: ${url}，返回参数: ${bodyText(body)}`);
    if (status !== 200) {
      errorCallBack?.(otherStatusError());
      return undefined;
    }
    const envelope = parseObject(body);
    if (envelope['code'] === 200) {
      if (!successCallBack) return envelope['data'];
      successCallBack(envelope['data']);
      return undefined;
    }
    errorCallBack?.(envelope);
    return undefined;
  }
}

/**
 * A POST whose every failure reaches `onFailure` exactly once, a completion that rejects included (an answer
 * that is not an envelope, a callback that threw): then `onFailure` gets null, an error without code, message
 * or text. Nothing is left unhandled, and a screen that frees its controls in `onFailure` never stays frozen.
 */
export function postOrFail(
  url: string,
  data: FormFields | FormData | null | undefined,
  onFailure: (error: RequestError | null) => void,
  options: PostOptions = {},
): Promise<void> {
  let reported = false;
  const fail = (error: RequestError | null) => {
    if (reported) return;
    reported = true;
    onFailure(error);
  };
  return RequestManager.instance.post(url, data, fail, options).then(
    () => undefined,
    (e: unknown) => {
      console.log(`请求异常: ${errorText(e)}, url: ${url}`);
      try {
        fail(null);
      } catch (again) {
        console.log(`请求异常: ${errorText(again)}, url: ${url}`);
      }
    },
  );
}

