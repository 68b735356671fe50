import { readOptionalText, readText, type JsonObject } from '../lib/json';

/** One place of the Philippine place-code directory: a region, province, city or barangay. */
export class LocationOption {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly zipCode: string | null = null,
  ) {}

  /** Reads a directory record; its "type" key is not kept. */
  static fromMap(map: JsonObject): LocationOption {
    return new LocationOption(readText(map, 'code'), readText(map, 'name'), readOptionalText(map, 'zip_code') ?? null);
  }
}
