import { isJsonObject, JsonShapeError, requireBool, requireText, type JsonObject } from '@/core/utils/json';
import { UserModel } from '@/core/models/user_model';

/** The answer of either server's sign-in. */
export class AuthResponse {
  constructor(
    readonly user: UserModel | undefined,
    readonly accessToken: string,
    readonly expiresAt: string | undefined,
  ) {}

  static fromJson(json: unknown): AuthResponse {
    if (!isJsonObject(json)) throw new JsonShapeError('login answer must be an object');
    // Checked for their kind only; their values are not used.
    requireBool(json, 'status');
    requireText(json, 'message');
    const user = isJsonObject(json.user) ? UserModel.fromJson(json.user as JsonObject) : undefined;
    return new AuthResponse(user, requireText(json, 'access_token') ?? '', requireText(json, 'expires_at'));
  }
}
