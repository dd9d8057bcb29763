export { getEnvironment, isDevelopment, isProduction, getEnvVar, setBuildEnvTable, ENVIRONMENT_VARIABLE } from './env';
export type { Environment, EnvTable } from './env';
export { getFirebaseConfig, validateFirebaseConfig, BUILD_TOOL_PREFIXES } from './firebaseConfig';
export type { FirebaseConfig, EnvLookup } from './firebaseConfig';
export {
  AUTH_ERROR_MESSAGES,
  AccountError,
  configureAccount,
  getAuth,
  getFirestoreDb,
  getMessagingInstance,
  getAuthErrorMessage,
  signIn,
  signUp,
  signOut,
  getCurrentUser,
  onAuthChange,
  getUserRole,
  getUserData,
  hasRole,
  generateInviteToken,
} from './account';
export type { AccountAuth, AccountMessaging, AccountServices, AccountUser, UserData } from './account';
