/*
 * Turns one untyped location-search record into an immutable Place, or throws. Identity, type,
 * owner, rating, status and the two timestamps are required; the descriptive, location and contact
 * texts are read as optional. Nothing is built until the values have been read and checked, so a
 * caller gets a complete Place or an exception.
 */
import { asMap, FormatError, optString, reqInt, reqString, type JsonMap } from '../json_reader';

/** One place of the location search. */
export class Place {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: number,
    readonly userId: number,
    readonly logo: string,
    readonly desc: string,
    readonly address: string,
    readonly lat: string,
    readonly lng: string,
    readonly locationName: string,
    readonly locationAddress: string,
    readonly locationProvince: string,
    readonly locationCity: string,
    readonly locationDistrict: string,
    readonly rate: number,
    readonly contacts: string,
    readonly phone: string,
    readonly email: string,
    readonly qq: string,
    readonly weixin: string,
    readonly hideContact: number,
    readonly status: number,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  /**
   * The constructor takes its arguments by position, and many neighbours share a type, so swapping
   * two of them, such as lat and lng, would still compile.
   */
  static fromMap(value: unknown): Place {
    const m: JsonMap = asMap(value, 'place');
    // Taken raw and checked by hand below, so that a fraction such as 4.5 is kept as it is.
    const rate = m['rate'];
    const id = reqInt(m, 'id');
    const name = reqString(m, 'name');
    const type = reqInt(m, 'type');
    const userId = reqInt(m, 'user_id');
    const logo = optString(m, 'logo');
    const desc = optString(m, 'desc');
    const address = optString(m, 'address');
    const lat = optString(m, 'lat');
    const lng = optString(m, 'lng');
    const locationName = optString(m, 'location_name');
    const locationAddress = optString(m, 'location_address');
    const locationProvince = optString(m, 'location_province');
    const locationCity = optString(m, 'location_city');
    const locationDistrict = optString(m, 'location_district');
    // A numeric string is refused here, and so is Infinity, which JSON.parse yields for a literal
    // such as 1e999.
    if (typeof rate !== 'number' || !Number.isFinite(rate)) throw new FormatError('"rate": expected a number');
    return new Place(
      id,
      name,
      type,
      userId,
      logo,
      desc,
      address,
      lat,
      lng,
      locationName,
      locationAddress,
      locationProvince,
      locationCity,
      locationDistrict,
      rate,
      optString(m, 'contacts'),
      optString(m, 'phone'),
      optString(m, 'email'),
      optString(m, 'qq'),
      optString(m, 'weixin'),
      reqInt(m, 'hide_contact'),
      reqInt(m, 'status'),
      reqString(m, 'created_at'),
      reqString(m, 'updated_at'),
    );
  }
}
