declare const __QV_APP_VERSION__: string;
/** True unless the build was made for production; gates developer-only aids such as shown SMS codes. */
declare const __QV_DEV_BUILD__: boolean;
/** The service origin named at build time; empty means the page's own origin. */
declare const __QV_SERVICE_ORIGIN__: string;
/** The build number the release check sends (the platform's build number on a phone). */
declare const __QV_BUILD_NUMBER__: string;
/** The one host, besides the service origin, that release packages may be downloaded from over https. */
declare const __QV_UPDATE_CDN_HOST__: string;
