/*
 * Holds an immutable user record and converts it from and to the server's JSON. Reading accepts
 * several keys in snake_case or camelCase and passes through the constructor, which settles absent
 * optional fields; writing uses snake_case alone, and those keys are among the ones the reader
 * accepts. A key renamed on one side must therefore be renamed on the other.
 */
import { readFlag, readOptionalText, readRequiredInt, readRequiredText, readText, type JsonObject } from '../lib/json';

export interface AppUserFields {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  dateOfBirth?: string | null;
  phone?: string | null;
  avatarUrl?: string | null;
  bio?: string | null;
  isAdmin?: boolean;
  isCourier?: boolean;
}

/** The signed-in user. There is no seller flag: the server is asked whether a user sells. */
export class AppUser {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly dateOfBirth: string | null;
  readonly phone: string | null;
  readonly avatarUrl: string | null;
  readonly bio: string | null;
  readonly isAdmin: boolean;
  readonly isCourier: boolean;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    // Undefined and null both end up as null, so readers have one absent value to test for. An
    // empty string is kept, since ?? replaces neither '' nor false.
    this.dateOfBirth = fields.dateOfBirth ?? null;
    this.phone = fields.phone ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.bio = fields.bio ?? null;
    this.isAdmin = fields.isAdmin ?? false;
    this.isCourier = fields.isCourier ?? false;
  }

  /** Reads a server user record; throws a JsonReadError on a missing id or e-mail or a wrong kind. */
  static fromMap(map: JsonObject): AppUser {
    return new AppUser({
      id: readRequiredInt(map, 'id'),
      firstName: readText(map, ['first_name', 'firstName']),
      lastName: readText(map, ['last_name', 'lastName']),
      email: readRequiredText(map, 'email'),
      dateOfBirth: readOptionalText(map, 'date_of_birth', 'dateOfBirth') ?? null,
      phone: readOptionalText(map, 'phone') ?? null,
      avatarUrl: readOptionalText(map, 'avatar_url', 'avatarUrl') ?? null,
      bio: readOptionalText(map, 'bio') ?? null,
      isAdmin: readFlag(map, 'is_admin', 'isAdmin'),
      isCourier: readFlag(map, 'is_courier', 'isCourier'),
    });
  }

  /**
   * The two flags go out as 1 and 0 instead of booleans, and absent optional fields as explicit
   * nulls, so the set of keys is the same for every user.
   */
  toMap(): JsonObject {
    return {
      id: this.id,
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
      date_of_birth: this.dateOfBirth,
      phone: this.phone,
      avatar_url: this.avatarUrl,
      bio: this.bio,
      is_admin: this.isAdmin ? 1 : 0,
      is_courier: this.isCourier ? 1 : 0,
    };
  }

  /**
   * Two empty names give an empty string, because the joining blank is trimmed too.
   */
  get fullName(): string {
    return joinName(this.firstName, this.lastName);
  }
}

/** "First Last", trimmed, so a missing part leaves no stray blank. */
export function joinName(first: string, last: string): string {
  return `${first} ${last}`.trim();
}
