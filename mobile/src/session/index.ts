export { AuthProvider, useAuth, type AuthContextValue, type AuthState } from './AuthProvider';
export { SignInForm, type SignInFormProps, type SignInStep } from './SignInForm';
export { SignOutButton, type SignOutButtonProps } from './SignOutButton';
