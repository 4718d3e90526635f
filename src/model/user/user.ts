import { asMap, optInt, reqInt, reqString, type JsonMap } from '../json_reader';

/** The badge of a senior member, beside the member's ID. */
export const SENIOR_BADGE = '资深天文摄影师';

/** "is_dalao": a number; above 0 marks a senior member. */
export function isDalaoValue(value: unknown): boolean {
  return typeof value === 'number' && value > 0;
}

/** The member record, for the own member and for other members' pages. */
export class User {
  constructor(
    public id = 0,
    public name = '',
    public avatar = '',
    public cover = '',
    public resume = '',
    public gender = 0,
    public experience = 0,
    public point = 0,
    public followCount = 0,
    public fanCount = 0,
    public likeCount = 0,
    public isDalao = false,
  ) {}

  /** Nobody logged in. */
  static empty(): User {
    return new User();
  }

  static fromMap(value: unknown): User {
    const m = asMap(value, 'user');
    return new User(
      reqInt(m, 'id'),
      reqString(m, 'name'),
      reqString(m, 'avatar'),
      reqString(m, 'cover'),
      reqString(m, 'resume'),
      reqInt(m, 'gender'),
      optInt(m, 'experience'),
      optInt(m, 'point'),
      optInt(m, 'follow_count'),
      optInt(m, 'fan_count'),
      optInt(m, 'like_count'),
      isDalaoValue(m['is_dalao']),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      avatar: this.avatar,
      cover: this.cover,
      resume: this.resume,
      gender: this.gender,
      experience: this.experience,
      point: this.point,
      follow_count: this.followCount,
      fan_count: this.fanCount,
      like_count: this.likeCount,
    };
  }
}
