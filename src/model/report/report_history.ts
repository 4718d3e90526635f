import { asList, asMap, isMissing, optInt, optString, type JsonMap } from '../json_reader';

/** A text that may be absent: null when the key is missing or null. */
function optNullableString(m: JsonMap, key: string): string | null {
  return isMissing(m, key) ? null : optString(m, key);
}

/** One report of the member's, with its outcome; every key is optional. */
export class ReportHistory {
  id = 0;
  albumId = 0;
  albumTitle = '';
  reason = '';
  description = '';
  /** 0 pending, 1 handled, 2 rejected. */
  status = 0;
  createdAt = '';
  updatedAt: string | null = null;
  adminNote: string | null = null;

  static fromJson(value: unknown): ReportHistory {
    const m = asMap(value, 'report');
    const r = new ReportHistory();
    r.id = optInt(m, 'id');
    r.albumId = optInt(m, 'album_id');
    r.albumTitle = optString(m, 'album_title');
    r.reason = optString(m, 'reason');
    r.description = optString(m, 'description');
    r.status = optInt(m, 'status');
    r.createdAt = optString(m, 'created_at');
    r.updatedAt = optNullableString(m, 'updated_at');
    r.adminNote = optNullableString(m, 'admin_note');
    return r;
  }

  /** The history answer's "list"; absent or null is an empty history, anything else but a list fails. */
  static listFromData(data: unknown): ReportHistory[] {
    const m = asMap(data, 'data');
    return isMissing(m, 'list') ? [] : asList(m['list'], 'list').map((o) => ReportHistory.fromJson(o));
  }
}

/** The badge of a report's status: its text and colour. */
export function reportStatusBadge(status: number): { text: string; color: string } {
  switch (status) {
    // Shades of orange, green, red and grey that hold white 12 px text at 4.5:1.
    case 0:
      return { text: '待处理', color: '#B35C00' };
    case 1:
      return { text: '已处理', color: '#2E7D32' };
    case 2:
      return { text: '已驳回', color: '#D32F2F' };
    default:
      return { text: '未知状态', color: '#757575' };
  }
}
