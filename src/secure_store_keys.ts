/** The names under which the session's secrets sit in secure storage; stored data depends on them. */
export const TOKEN_KEY = 'qv_token';
export const DEVICE_ID_KEY = 'qv_device_id';
