// The pages reached only after sign-in: the home shell with its four tabs and the details page
// (with the navigation between them), and the PIN lock over them. AppRoot loads this module when
// someone is signed in (or about to sign in), so the web app's first screen for a visitor who is
// signed out carries none of them; on Android it is bundled inline.
export { LockScreen } from '@/screens/lock/LockScreen';
export { SignedInNavigator } from './SignedInNavigator';
