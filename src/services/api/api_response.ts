import { asMap, reqBool, reqString, reqTruncatedInt } from '../../model/json_reader';

/** The response envelope in typed form. */
export class ApiResponse<T> {
  constructor(
    readonly status: boolean,
    readonly code: number,
    readonly msg: string,
    readonly data: T | null,
  ) {}

  /** Throws on a missing or mistyped required key; "data" null or absent gives no data. */
  static fromJson<T>(json: unknown, fromJsonT: (data: unknown) => T): ApiResponse<T> {
    const m = asMap(json, 'response');
    const status = reqBool(m, 'status');
    const code = reqTruncatedInt(m, 'code');
    const msg = reqString(m, 'msg');
    const raw = m['data'];
    return new ApiResponse(status, code, msg, raw === undefined || raw === null ? null : fromJsonT(raw));
  }
}
