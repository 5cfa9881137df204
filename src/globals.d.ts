declare const __QV_APP_VERSION__: string;
/** True unless the build was made for production; gates developer-only aids such as shown SMS codes. */
declare const __QV_DEV_BUILD__: boolean;
/** The service origin named at build time; empty means the page's own origin. */
declare const __QV_SERVICE_ORIGIN__: string;
