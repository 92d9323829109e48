import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone builds. Everything that differs between the company's builds is a
 * setting read from the environment when the native projects are synced
 * (`npm run native:sync`), never written here:
 *
 * - KESTROW_APP_ID: the application id / bundle id (default com.kestrow.saler).
 *   The id is written into the native projects when they are generated; after a
 *   change, set it in Android Studio (applicationId) and Xcode (Bundle Identifier) too.
 * - KESTROW_WECHAT_APP_ID, KESTROW_WECHAT_UNIVERSAL_LINK: the app's WeChat Open
 *   Platform id and its universal link (iOS needs the link, or the WeChat SDK
 *   refuses to start).
 * - KESTROW_SERVER_URL: for development only, the address of a server that
 *   serves the phone build's web part itself (`DIST_DIR=dist-native npm run serve`):
 *   the web view then loads the app from there, on the same origin as its calls.
 *
 * The web part is the native build of the app (`dist-native`, its own folder, so
 * that it never replaces the web build that the server serves).
 */
const env = (name: string): string | undefined => process.env[name]?.trim() || undefined;

const wechatAppId = env('KESTROW_WECHAT_APP_ID');
const universalLink = env('KESTROW_WECHAT_UNIVERSAL_LINK');
const devServer = env('KESTROW_SERVER_URL');

const config: CapacitorConfig = {
  appId: env('KESTROW_APP_ID') ?? 'com.kestrow.saler',
  appName: 'Kestrow快销',
  webDir: 'dist-native',
  ...(devServer ? { server: { url: devServer, cleartext: devServer.startsWith('http:') } } : {}),
  plugins: {
    // Uploads stay on fetch with FormData: the native HTTP bridge breaks multipart bodies.
    CapacitorHttp: { enabled: false },
    // The web part draws its own spacer under the status bar, whose height it asks for; the
    // app's tops are light, so the bar's text and icons are dark ('LIGHT' is the style for light backgrounds).
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    ...(wechatAppId ? { CapacitorWechat: { appId: wechatAppId, ...(universalLink ? { universalLink } : {}) } } : {}),
  },
};

export default config;
