export { AuthProvider, useAuth, type AuthContext, type AuthState } from './AuthProvider';
export { SignInForm, type SignInFormProps, type SignInStep } from './SignInForm';
export { SignOutButton, type SignOutButtonProps } from './SignOutButton';
export { SavedProvider, useSaved, type SavedContext, type SavedStatus } from './SavedProvider';
