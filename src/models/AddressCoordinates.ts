/** A point on the map, in degrees. */
export class AddressCoordinates {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}
