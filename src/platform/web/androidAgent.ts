/** Whether a user-agent string is an Android browser's; known at start, before the rest of the agent is read. */
export function isAndroidAgent(userAgent: string): boolean {
  return /\bAndroid\b/i.test(userAgent);
}
