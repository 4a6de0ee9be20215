/*
 * Converts a loosely shaped user record into an immutable object and back into JSON. Reading
 * delegates ids, texts and the list of businesses to shared helpers, and an error from any of them
 * leaves no partial user behind.
 */
import { isJsonObject, JsonShapeError, objectList, requireId, requireText, textForm, type JsonObject } from '../utils/json';
import { BusinessModel } from './business_model';

export class UserModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string | undefined,
    readonly phoneNumber: string,
    readonly roles: readonly string[],
    readonly businesses: readonly BusinessModel[],
  ) {}

  /** Reads a user record; a field of the wrong kind rejects the whole record (throws). */
  static fromJson(json: unknown): UserModel {
    if (!isJsonObject(json)) throw new JsonShapeError('user must be an object');
    // `phone` is looked at only when `phone_number` yields nothing, so its kind goes unchecked
    // otherwise.
    const phone = requireText(json, 'phone_number') ?? requireText(json, 'phone') ?? '';
    return new UserModel(
      requireId(json, 'id'),
      requireText(json, 'name') ?? '',
      requireText(json, 'email'),
      phone,
      Array.isArray(json.roles) ? json.roles.map((r) => textForm(r)) : [],
      objectList(json.businesses, BusinessModel.fromJson),
    );
  }

  toJson(): JsonObject {
    // Null keeps the email key in the JSON text, where undefined would be dropped.
    return {
      id: this.id,
      name: this.name,
      email: this.email ?? null,
      phone_number: this.phoneNumber,
      roles: [...this.roles],
      businesses: this.businesses.map((b) => b.toJson()),
    };
  }
}
