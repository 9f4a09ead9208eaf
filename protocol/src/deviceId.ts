/** Phone identifiers are compared by their text without spaces and in lower case: "AB 100:XY12.3" = "ab100:xy12.3". */
export function normaliseDeviceId(text: string): string {
  return text.replace(/ /g, '').toLowerCase();
}
