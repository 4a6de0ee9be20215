/*
 * Defines the sign-in states as a union told apart by `kind`, with builders the controller uses to
 * replace its state whole.
 */
import { UserModel } from '@/core/models/user_model';

/**
 * Narrow on `kind` first: `user` exists only when Authenticated, `message` only when loading or
 * failed.
 */
export type AuthState =
  | { readonly kind: 'AuthInitial' }
  | { readonly kind: 'AuthLoading'; readonly message: string | null }
  | { readonly kind: 'Authenticated'; readonly user: UserModel }
  | { readonly kind: 'Unauthenticated' }
  | { readonly kind: 'AuthError'; readonly message: string };

export const AuthStates = {
  initial: (): AuthState => ({ kind: 'AuthInitial' }),
  // A null message means loading without a text, as in the stored-session check.
  loading: (message: string | null = null): AuthState => ({ kind: 'AuthLoading', message }),
  authenticated: (user: UserModel): AuthState => ({ kind: 'Authenticated', user }),
  unauthenticated: (): AuthState => ({ kind: 'Unauthenticated' }),
  error: (message: string): AuthState => ({ kind: 'AuthError', message }),
};

/** The stand-in user of a sign-in whose answer carried no user record. */
export function placeholderUser(phoneNumber: string): UserModel {
  return new UserModel(0, 'کاربر سیستم', undefined, phoneNumber, [], []);
}
