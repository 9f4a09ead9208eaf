/** Phone identifiers are compared by their text without spaces and in lower case: "AB 100:XY12.3" = "ab100:xy12.3". */
export function normaliseDeviceId(text: string): string {
  return text.replace(/ /g, '').toLowerCase();
}

/** The header a phone sends its device key in, on sign-ins only. */
export const deviceKeyHeader = 'X-Orvik-Device-Key';

/** The refusal of a sign-in while the code is locked; `until` is the office's local "HH:mm". */
export const signInLockedMessage = (until: string): string => `Too many failed sign-ins. Try again after ${until}.`;
