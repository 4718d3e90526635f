import { apiBaseUrl } from '../app_values';
import { NevraUtil } from '../util/nevra_util';
import { timeoutSignal } from '../util/timeout_signal';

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
/** What a request made without a network reports: nothing was sent. */
export const NO_NETWORK_MSG = '网络不可用，请稍后再试';

type Query = Record<string, string | number>;

/**
 * What answers while the device has no network. Without a network nothing is sent: a GET is answered
 * from what was kept of an earlier answer, when there is one, and every other request fails at once.
 */
export interface OfflineAnswers {
  offline(): boolean;
  /** The kept "data" of this request; undefined when none was kept. */
  answer(url: string, params: Query): Promise<unknown>;
  /** A successful answer's "data", kept when it is one worth reading later. */
  keep(url: string, params: Query, data: unknown): void;
}

/** The refusal's "code" as text (401 and "401" alike); "" for a text error. */
export function errorCodeText(err: unknown): string {
  if (typeof err !== 'object' || err === null) return '';
  const code = (err as Record<string, unknown>)['code'];
  return code === undefined || code === null ? '' : String(code);
}

/** Only these refusals mean the login has ended; a transport failure or a server error does not. */
/** The non-empty "msg" of an error map, else null. */
export function errorMsg(err: unknown): string | null {
  if (typeof err !== 'object' || err === null) return null;
  const msg = (err as Record<string, unknown>)['msg'];
  return typeof msg === 'string' && msg !== '' ? msg : null;
}

export function isExpiredLogin(err: unknown): boolean {
  const code = errorCodeText(err);
  return code === '400' || code === '401' || code === '403';
}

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

const NOT_JSON = Symbol('not JSON');
const SECRET_KEY_TEXT = /"(?:token|password|email_code)"\s*:/;
const CODE_KEY_TEXT = /"code"\s*:/g;

/**
 * The log text of an answer already parsed: the body itself when it can hold no secret (no secret key, and
 * "code" only as the envelope's status), else a masked copy. Most answers are thus never copied.
 */
function bodyText(body: string, value: unknown): string {
  if (value === NOT_JSON) return body;
  const codes = body.match(CODE_KEY_TEXT)?.length ?? 0;
  const onlyEnvelopeCode = codes === 0 || (codes === 1 && typeof value === 'object' && value !== null && 'code' in value);
  // An escaped key could spell a secret the patterns do not see.
  if (!SECRET_KEY_TEXT.test(body) && onlyEnvelopeCode && !body.includes('\\u')) return body;
  return JSON.stringify(maskSecrets(value, true));
}

function parseBody(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return NOT_JSON;
  }
}

function asObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('response body is not a JSON object');
  }
  return value as Record<string, unknown>;
}

/** Why a request got no answer in 200 to 299. */
export class TransportError extends Error {
  constructor(
    readonly kind: 'status' | 'timeout' | 'network',
    readonly status = 0,
  ) {
    super(kind === 'status' ? `Request failed with status code ${status}` : kind);
    this.name = 'TransportError';
  }
}

/** Three thousand seconds, the receive limit: a slow upload on a poor connection must not be cut off. */
const TIMEOUT_MS = 3000 * 1000;

interface Sent {
  status: number;
  body: string;
}

/**
 * One request. XMLHttpRequest where it exists: it is the only one that reports upload progress. Elsewhere
 * (Node, in tests) fetch, which reports the whole body once it has been handed over.
 */
async function send(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body: FormData | undefined,
  onProgress: ((sent: number, total: number) => void) | undefined,
): Promise<Sent> {
  if (typeof XMLHttpRequest !== 'undefined') {
    return new Promise<Sent>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(method, url);
      xhr.timeout = TIMEOUT_MS;
      for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
      if (onProgress) xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : 0);
      xhr.onload = () =>
        xhr.status >= 200 && xhr.status < 300
          ? resolve({ status: xhr.status, body: xhr.responseText })
          : reject(new TransportError('status', xhr.status));
      xhr.onerror = () => reject(new TransportError('network'));
      xhr.ontimeout = () => reject(new TransportError('timeout'));
      xhr.send(body ?? null);
    });
  }
  let payload: BodyInit | undefined = body;
  const allHeaders = { ...headers };
  if (body && onProgress) {
    // The encoded form, so that its size is known and reported.
    const req = new Request(url, { method, body });
    payload = await req.arrayBuffer();
    allHeaders['Content-Type'] = req.headers.get('Content-Type') ?? '';
  }
  let res: Response;
  const signal = timeoutSignal(TIMEOUT_MS);
  try {
    res = await fetch(url, { method, headers: allHeaders, body: payload, signal });
  } catch {
    throw new TransportError(signal.aborted ? 'timeout' : 'network');
  }
  if (payload instanceof ArrayBuffer) onProgress?.(payload.byteLength, payload.byteLength);
  const text = await res.text();
  if (res.status < 200 || res.status >= 300) throw new TransportError('status', res.status);
  return { status: res.status, body: text };
}

function withQuery(url: string, params: Record<string, string | number>): string {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  return query === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function absolute(url: string): string {
  return /^https?:\/\//.test(url) ? url : `${apiBaseUrl}/${url.replace(/^\//, '')}`;
}

/** The text of a transport failure, in the app's language: screens may show it as it is. */
export function errorText(e: unknown): string {
  if (e instanceof TransportError) {
    if (e.kind === 'status') return `服务器错误: HTTP ${e.status}`;
    if (e.kind === 'timeout') return '请求超时，请检查网络后重试';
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
  /** The shared default headers of every request. */
  private static _headers: Record<string, string> = {};

  static get instance(): RequestManager {
    return (RequestManager._instance ??= new RequestManager());
  }

  /** Drops the instance so the next use is built with the current base URL (tests). */
  static reset(): void {
    RequestManager._instance = null;
  }

  /** Installed at start-up; none in tests that do not ask for it. */
  static offlineAnswers: OfflineAnswers | null = null;

  /** True while the device has no network. */
  static isOffline(): boolean {
    return RequestManager.offlineAnswers?.offline() ?? false;
  }

  private constructor() {
    RequestManager._headers = {};
  }

  private setToken(): void {
    RequestManager._headers['Authorization'] = NevraUtil.getString('nevra_user_token');
  }

  async get(url: string, params: Query, callbacks: GetCallbacks = {}): Promise<unknown> {
    const { successCallBack, errorCallBack } = callbacks;
    console.log(`请求url: ${url}，params: ${JSON.stringify(maskSecrets(params))}`);
    const kept = RequestManager.offlineAnswers;
    if (kept?.offline()) return this.answerOffline(kept, url, params, callbacks);
    this.setToken();
    let status: number;
    let body: string;
    try {
      ({ status, body } = await send('GET', withQuery(absolute(url), params), { ...RequestManager._headers }, undefined, undefined));
    } catch (e) {
      console.log(`请求异常: ${errorText(e)}`);
      if (!errorCallBack) return undefined;
      errorCallBack({ msg: SERVICE_ERROR_MSG });
      console.log(`请求url: ${url}，返回参数: null`);
      return undefined;
    }
    return this.answer(url, status, body, successCallBack, errorCallBack, () => ({ msg: SERVICE_ERROR_MSG }), (data) =>
      kept?.keep(url, params, data),
    );
  }

  /** A GET without a network: the kept answer as a success, else a failure; nothing is sent. */
  private async answerOffline(kept: OfflineAnswers, url: string, params: Query, { successCallBack, errorCallBack }: GetCallbacks): Promise<unknown> {
    let data: unknown;
    try {
      data = await kept.answer(url, params);
    } catch (e) {
      console.log(`离线内容读取失败: ${String(e)}`);
    }
    if (data === undefined) {
      console.log(`请求异常: ${NO_NETWORK_MSG}`);
      errorCallBack?.({ msg: NO_NETWORK_MSG });
      return undefined;
    }
    console.log(`请求url: ${url}，返回参数: 离线保存的内容`);
    if (!successCallBack) return data;
    successCallBack(data);
    return undefined;
  }

  async post(
    url: string,
    data: FormFields | FormData | null | undefined,
    errorCallBack: (error: RequestError) => void,
    { onSendProgress, successCallBack }: PostOptions = {},
  ): Promise<unknown> {
    console.log(`请求url: ${url}`);
    if (RequestManager.isOffline()) {
      // Nothing is queued: the member learns at once that it did not happen.
      console.log(`请求异常: ${NO_NETWORK_MSG}, url: ${url}, response: null`);
      errorCallBack({ msg: NO_NETWORK_MSG });
      return undefined;
    }
    this.setToken();
    const bodyData = data instanceof FormData || data == null ? (data ?? undefined) : formDataFromMap(data);
    let status: number;
    let body: string;
    try {
      ({ status, body } = await send('POST', absolute(url), { ...RequestManager._headers }, bodyData, onSendProgress));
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
    onSuccess?: (data: unknown) => void,
  ): unknown {
    const value = parseBody(body);
    console.log(`请求url: ${url}，返回参数: ${bodyText(body, value)}`);
    if (status !== 200) {
      errorCallBack?.(otherStatusError());
      return undefined;
    }
    if (value === NOT_JSON) throw new SyntaxError('response body is not JSON');
    const envelope = asObject(value);
    if (envelope['code'] === 200) {
      onSuccess?.(envelope['data']);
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

