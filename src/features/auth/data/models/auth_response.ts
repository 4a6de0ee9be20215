import { isJsonObject, JsonShapeError, requireBool, requireText, type JsonObject } from '@/core/utils/json';
import { UserModel } from '@/core/models/user_model';

/** The answer of either server's sign-in. */
export class AuthResponse {
  constructor(
    readonly user: UserModel | undefined,
    readonly accessToken: string,
    readonly expiresAt: string | undefined,
    /** The server's verdict, when it gave one; false is a refusal. */
    readonly status?: boolean,
    /** The server's text, shown when it refuses the sign-in. */
    readonly message?: string,
  ) {}

  /** A sign-in counts only when the server did not refuse it and handed over a token. */
  get isSignedIn(): boolean {
    return this.status !== false && this.accessToken !== '';
  }

  static fromJson(json: unknown): AuthResponse {
    if (!isJsonObject(json)) throw new JsonShapeError('login answer must be an object');
    const status = requireBool(json, 'status');
    const message = requireText(json, 'message');
    const user = isJsonObject(json.user) ? UserModel.fromJson(json.user as JsonObject) : undefined;
    return new AuthResponse(user, requireText(json, 'access_token') ?? '', requireText(json, 'expires_at'), status, message);
  }
}
