/** Texts that more than one screen shows; a text only one screen shows stays in that screen's file. */
export const sharedMessages = {
  blank: "This field can't be blank",
  photoUnreadable: 'The photo could not be read. Please take it again.',
} as const;
