// Sign-in and the session, as other features and the app shell see it.
export { authControllerProvider, authRepositoryProvider } from './presentation/controllers/auth_controller';
export type { AuthRepository } from './data/repositories/auth_repository';
export type { AuthState } from './presentation/controllers/auth_state';
export { loginPage } from './presentation/screens/login_screen';
