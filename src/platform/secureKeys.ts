/** The name of every secret the app keeps in the secure store, by what it holds. */
export const SECURE_KEY_NAMES = {
  /** Decides the start route. */
  loginToken: 'app_login_token',
  /** The bearer token of every action call. */
  authToken: 'auth_token',
  /** The payload key chosen at login. */
  apiKey: 'api_key',
} as const;

/** Every secure-store key the app writes; deleting "all" means deleting these. */
export const SECURE_KEYS = Object.values(SECURE_KEY_NAMES);
