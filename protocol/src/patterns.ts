// Forms of text that both sides check: the schemas of the requests and the app's own fields. No TypeBox
// here, so the app's bundle can take them.

/** A mobile number as the profile keeps it: ten digits. */
export const mobilePattern = '^\\d{10}$';
/** An e-mail address, loosely: something, "@", something with a dot. */
export const emailPattern = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
