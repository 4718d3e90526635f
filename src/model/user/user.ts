import { asMap, optInt, reqInt, reqString, type JsonMap } from '../json_reader';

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
    const dalao = m['is_dalao'];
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
      typeof dalao === 'number' && dalao > 0,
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
