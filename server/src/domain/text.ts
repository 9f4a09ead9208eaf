// Text as a person sees it: shared by the request rules and the password rules.

/** Spaces of every kind and the characters that take no room: a name of only these looks empty. */
const INVISIBLE = /[\s\p{Zs}\u180E\u200B-\u200D\u2060\uFEFF]/gu;

export const isBlank = (text: string): boolean => text.replace(INVISIBLE, '') === '';
