import type { FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESS_THRESHOLD, type KeptBytes, acceptedEncoding, keptAnswer, splicedAnswer } from './kept_bytes.ts';
import { cleanLine, cleanProse } from './text_rules.ts';

/** Refusal codes. 400, 401 and 403 make the app log the member out, so bad input never uses them. */
export const Code = {
  ok: 200,
  unauthorized: 401,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  invalid: 422,
  server: 500,
} as const;

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (msg: string) => new ApiError(Code.invalid, msg);
export const notFound = (msg: string) => new ApiError(Code.notFound, msg);

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  status: boolean;
}

export function envelope(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data, status: code === Code.ok };
}

/** A handler's answer with its own message. */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly msg: string,
  ) {}
}

export const ok = (data: unknown = null, msg = '操作成功') => envelope(Code.ok, msg, data);

/** How a successful envelope begins and ends around its data, as JSON.stringify(ok(data)) writes it. */
export const OK_HEAD = '{"code":200,"msg":"操作成功","data":';
export const OK_TAIL = ',"status":true}';

/**
 * A successful answer whose envelope is made already: kept bytes (a whole answer, or its start) and a
 * tail made for this request.
 */
export class JsonData {
  constructor(
    readonly kept: KeptBytes,
    readonly tail = '',
  ) {}
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendEnvelope(reply: FastifyReply, body: Envelope): FastifyReply {
  return reply.code(200).type(JSON_TYPE).send(body);
}

/**
 * Sends kept bytes: a whole kept answer to the compression plugin, which compresses it once; one with a
 * tail compressed here, in the encoding the plugin would have chosen (it passes an answer on that has
 * its encoding), else as text, which Node writes without a buffer of its own (a copy of the record per
 * request, outside the JS heap, grew each worker by some 30 MB under load).
 */
export function sendKept(req: FastifyRequest, reply: FastifyReply, d: JsonData): FastifyReply {
  reply.code(200).type(JSON_TYPE);
  if (d.tail === '') return reply.send(keptAnswer(d.kept));
  const tail = Buffer.from(d.tail);
  const encoding =
    req.headers['x-no-compression'] === undefined && d.kept.bytes.length + tail.length >= COMPRESS_THRESHOLD
      ? acceptedEncoding(req.headers['accept-encoding'])
      : undefined;
  if (encoding === undefined) return reply.send(d.kept.text() + d.tail);
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`);
  return reply.header('content-encoding', encoding).send(splicedAnswer(d.kept, tail, encoding));
}

// ---- fields -------------------------------------------------------------------------------

export interface UploadedFile {
  field: string;
  data: Buffer;
}

/**
 * The fields of one request, from the query string (GET) or a multipart, url-encoded or JSON body (POST),
 * with typed readers that refuse bad input with a message the member can read.
 */
export class Fields {
  constructor(
    private readonly values: Map<string, string[]>,
    readonly files: UploadedFile[] = [],
  ) {}

  static fromObject(obj: unknown): Fields {
    const map = new Map<string, string[]>();
    if (obj && typeof obj === 'object') {
      for (const [k, v] of Object.entries(obj as Record<string, unknown>)) {
        const list = Array.isArray(v) ? v : [v];
        map.set(
          k,
          list.filter((x) => x !== undefined && x !== null).map((x) => (typeof x === 'object' ? JSON.stringify(x) : String(x))),
        );
      }
    }
    return new Fields(map);
  }

  raw(name: string): string | undefined {
    return this.values.get(name)?.[0];
  }

  list(name: string): string[] {
    return this.values.get(name) ?? this.values.get(name.replace(/\[\]$/, '')) ?? [];
  }

  /**
   * A text without the control and bidirectional characters it has no use for (`multiline` keeps line
   * breaks and tabs); `required` refuses an absent or (after trimming, when `trim`) empty value.
   */
  text(name: string, opts: { label: string; required?: boolean; max?: number; min?: number; trim?: boolean; multiline?: boolean }): string {
    const raw = this.raw(name) ?? '';
    let v = opts.multiline ? cleanProse(raw) : cleanLine(raw);
    if (opts.trim !== false) v = v.trim();
    if (opts.required && v === '') throw invalid(`请填写${opts.label}`);
    if (opts.min !== undefined && v !== '' && v.length < opts.min) throw invalid(`${opts.label}不能少于${opts.min}个字符`);
    if (opts.max !== undefined && v.length > opts.max) throw invalid(`${opts.label}不能超过${opts.max}个字符`);
    return v;
  }

  /** A decimal integer; absent or empty gives `def` when given, else a refusal. */
  int(name: string, opts: { label: string; def?: number; min?: number; max?: number }): number {
    const v = (this.raw(name) ?? '').trim();
    if (v === '') {
      if (opts.def !== undefined) return opts.def;
      throw invalid(`缺少${opts.label}`);
    }
    if (!/^-?\d{1,15}$/.test(v)) throw invalid(`${opts.label}格式不正确`);
    const n = Number(v);
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) throw invalid(`${opts.label}无效`);
    return n;
  }

  /** An id of a record: a positive integer. */
  id(name: string, label: string): number {
    return this.int(name, { label, min: 1 });
  }

  bool(name: string, def: boolean): boolean {
    const v = (this.raw(name) ?? '').trim().toLowerCase();
    if (v === '') return def;
    if (v === 'true' || v === '1') return true;
    if (v === 'false' || v === '0') return false;
    throw invalid('参数格式不正确');
  }
}

const MAX_FILE_BYTES = 30 * 1024 * 1024;
export const MULTIPART_LIMITS = { fileSize: MAX_FILE_BYTES, files: 1, fields: 60, fieldSize: 64 * 1024, parts: 80 };

/** Reads the request's fields: the query string for GET, the body for POST. */
export async function readFields(req: FastifyRequest): Promise<Fields> {
  if (req.method === 'GET') return Fields.fromObject(req.query);
  if (req.isMultipart()) {
    const values = new Map<string, string[]>();
    const files: UploadedFile[] = [];
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        files.push({ field: part.fieldname, data: await part.toBuffer() });
      } else {
        const list = values.get(part.fieldname) ?? [];
        list.push(typeof part.value === 'string' ? part.value : String(part.value ?? ''));
        values.set(part.fieldname, list);
      }
    }
    return new Fields(values, files);
  }
  return Fields.fromObject(req.body);
}

// ---- paging -------------------------------------------------------------------------------

export const MAX_PAGE_SIZE = 50;

export interface Paging {
  page: number;
  pageSize: number;
  offset: number;
}

export function paging(f: Fields, defaultSize = 10): Paging {
  const page = f.int('page', { label: '页码', def: 1, min: 1, max: 100000 });
  const requested = f.int('page_size', { label: '每页数量', def: defaultSize, min: 1 });
  const pageSize = Math.min(requested, MAX_PAGE_SIZE);
  return { page, pageSize, offset: (page - 1) * pageSize };
}

export function pageAnswer<T>(list: T[], p: Paging, total: number) {
  return {
    list,
    page: {
      current_page: p.page,
      page_size: p.pageSize,
      total,
      last_page: Math.max(1, Math.ceil(total / p.pageSize)),
      has_more: p.offset + list.length < total,
    },
  };
}
