/** Texts that more than one screen shows; a text only one screen shows stays in that screen's file. */
export const sharedMessages = {
  blank: "This field can't be blank",
  // Fixed text, do not correct: the design's wording, also for the field activity.
  notSubmitted: 'Attendance Could not submitted, Please try again.',
  photoUnreadable: 'The photo could not be read. Please take it again.',
} as const;
