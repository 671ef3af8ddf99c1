/** Every secure-store key the app writes; deleting "all" means deleting these. */
export const SECURE_KEYS = ['app_login_token', 'auth_token', 'api_key'] as const;
