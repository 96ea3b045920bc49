/**
 * Every setting of the build, in one place. Each value can be overridden at build time with the
 * `VITE_*` variable named beside it; defaults suit the web build served by our own gateway.
 */
import { PAGE_ADDRESSES } from './page_addresses';
import { DEFAULT_CREDENTIAL_COUNTER_TEXT, DEFAULT_CREDENTIAL_KEY_TEXT } from './utils/credential_cipher';

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const config = {
  /** TfL Unified API base address (`VITE_TFL_BASE_URL`); the gateway adds the real credentials. */
  tflBaseUrl: setting('VITE_TFL_BASE_URL', '/api/tfl'),
  /** Journey-planner base address (`VITE_CITYMAPPER_BASE_URL`). */
  citymapperBaseUrl: setting('VITE_CITYMAPPER_BASE_URL', '/api/citymapper'),
  /** Google web services base address (`VITE_GOOGLE_BASE_URL`). */
  googleBaseUrl: setting('VITE_GOOGLE_BASE_URL', '/api/google'),

  /** TfL application id and key sent by the app (`VITE_TFL_APP_ID`, `VITE_TFL_APP_KEY`); empty behind the gateway, which injects its own. */
  tflAppId: setting('VITE_TFL_APP_ID', ''),
  tflAppKey: setting('VITE_TFL_APP_KEY', ''),
  /** Google geocoding key sent by the app (`VITE_GOOGLE_GEOCODING_KEY`); empty behind the gateway. */
  googleGeocodingKey: setting('VITE_GOOGLE_GEOCODING_KEY', ''),

  /** Time limit of one web-service request, body included, in milliseconds (`VITE_REQUEST_TIMEOUT_MS`). */
  requestTimeoutMs: Number(setting('VITE_REQUEST_TIMEOUT_MS', '20000')),

  /** Credential store material: AES-256 key text (32 characters) and initial counter text (16 characters). */
  credentialKeyText: setting('VITE_CREDENTIAL_KEY', DEFAULT_CREDENTIAL_KEY_TEXT),
  credentialCounterText: setting('VITE_CREDENTIAL_COUNTER', DEFAULT_CREDENTIAL_COUNTER_TEXT),
  /** Cipher texts (base64) of the three stored credentials. */
  credentialCipherTexts: {
    appid: setting('VITE_CREDENTIAL_APPID', ''),
    appcode: setting('VITE_CREDENTIAL_APPCODE', ''),
    gkey: setting('VITE_CREDENTIAL_GKEY', ''),
  } as Record<string, string>,

  /** Web pages shown in the embedded browser. */
  travelPassUrl: setting('VITE_TRAVEL_PASS_URL', PAGE_ADDRESSES['travel-pass']),
  wheelchairAccessUrl: setting('VITE_WHEELCHAIR_ACCESS_URL', PAGE_ADDRESSES['wheelchair-access']),
  lostPropertyUrl: setting('VITE_LOST_PROPERTY_URL', PAGE_ADDRESSES['lost-property']),
  nationalRailUrl: setting('VITE_NATIONAL_RAIL_URL', PAGE_ADDRESSES['national-rail']),

  /** App store identifiers for the listing and the review form. */
  androidPackageId: setting('VITE_ANDROID_PACKAGE_ID', 'uk.quillbury.app'),
  iosAppId: setting('VITE_IOS_APP_ID', '6450000000'),
  /** Web store listing opened where no native store exists (the PWA). */
  webStoreUrl: setting(
    'VITE_WEB_STORE_URL',
    'https://play.google.com/store/apps/details?id=uk.quillbury.app',
  ),

  /** The makers' feedback address. */
  feedbackEmail: setting('VITE_FEEDBACK_EMAIL', 'feedback@quillbury.uk'),

  /** Where the network map images ("tube.jpg", "night_tube.jpg") are downloaded from. */
  mapImageBaseUrl: setting('VITE_MAP_IMAGE_BASE_URL', '/maps'),
  /** Host whose look-up tells a phone whether it is online before a map download (`VITE_ONLINE_CHECK_HOST`). */
  onlineCheckHost: setting('VITE_ONLINE_CHECK_HOST', 'example.com'),
  /** Directions web page opened for a nearby place (`VITE_DIRECTIONS_URL`); `saddr` and `daddr` are added. */
  directionsUrl: setting('VITE_DIRECTIONS_URL', PAGE_ADDRESSES.directions),
  /** Where the gateway says whether a configured page lets itself be framed (`VITE_FRAMING_CHECK_URL`). */
  framingCheckUrl: setting('VITE_FRAMING_CHECK_URL', '/api/framing'),

  /** Push topic and the cloud options: remote configuration, push registration and VAPID key. */
  pushTopic: setting('VITE_PUSH_TOPIC', 'quillbury'),
  remoteConfigUrl: setting('VITE_REMOTE_CONFIG_URL', '/config/remote.json'),
  pushSubscribeUrl: setting('VITE_PUSH_SUBSCRIBE_URL', '/push/subscribe'),
  pushUnsubscribeUrl: setting('VITE_PUSH_UNSUBSCRIBE_URL', '/push/unsubscribe'),
  /** Where the gateway's VAPID public key is read when the build names none. */
  vapidKeyUrl: setting('VITE_VAPID_KEY_URL', '/push/vapid-public-key'),
  vapidPublicKey: setting('VITE_VAPID_PUBLIC_KEY', ''),

  /** Map styles for the normal and terrain map types. */
  mapStyleNormalUrl: setting('VITE_MAP_STYLE_URL', 'https://tiles.openfreemap.org/styles/liberty'),
  mapStyleTerrainUrl: setting('VITE_MAP_STYLE_TERRAIN_URL', 'https://tiles.openfreemap.org/styles/bright'),
  /** The normal map under the night theme; empty keeps the normal style. */
  mapStyleNightUrl: setting('VITE_MAP_STYLE_NIGHT_URL', 'https://tiles.openfreemap.org/styles/dark'),
} as const;

export type Config = typeof config;
