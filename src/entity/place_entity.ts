/** A shooting location as the publish form offers it. */
export class PlaceEntity {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}
