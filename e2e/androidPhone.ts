/** The user agent of an Android phone's Chrome, for tests that walk the app as a phone user does. */
export const ANDROID_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36";
