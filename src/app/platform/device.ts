/** What the app needs to know about where it runs. */
export abstract class Device {
  /** True inside the Android / iOS apps. */
  abstract readonly isNative: boolean;
  /** "android", "ios" or "web". */
  abstract readonly platform: string;
}
