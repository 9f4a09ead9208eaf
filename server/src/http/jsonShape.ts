// How a JSON text is shaped, read before it is parsed: parsing a body of a hundred thousand keys, or one
// nested half a million deep, costs the event loop far more than reading its brackets does.

/** What matters to the shape; everything between is passed over by the regular expression engine. */
const STRUCTURE = /["[\]{},]/g;
const BACKSLASH = 0x5c;

export interface ShapeLimits {
  /** Lists and objects inside each other. */
  depth: number;
  /** Entries of all lists and objects together, counted by the commas between them. */
  entries: number;
}

/**
 * Whether a JSON text stays within the limits. Strings are skipped whole (a photo is one long string, and
 * a search for its closing quote is all it costs); text that is not JSON is left for the parser to refuse.
 */
export function withinShape(text: string, limits: ShapeLimits): boolean {
  const structure = new RegExp(STRUCTURE);
  let depth = 0;
  let entries = 0;
  for (let found = structure.exec(text); found; found = structure.exec(text)) {
    const c = found[0];
    if (c === '"') {
      let end = text.indexOf('"', found.index + 1);
      // A quote after an odd run of backslashes is part of the string.
      while (end !== -1 && oddBackslashesBefore(text, end)) end = text.indexOf('"', end + 1);
      if (end === -1) return true;
      structure.lastIndex = end + 1;
    } else if (c === ',') {
      entries += 1;
      if (entries > limits.entries) return false;
    } else if (c === '[' || c === '{') {
      depth += 1;
      if (depth > limits.depth) return false;
    } else {
      depth -= 1;
    }
  }
  return true;
}

function oddBackslashesBefore(text: string, at: number): boolean {
  let run = 0;
  while (text.charCodeAt(at - 1 - run) === BACKSLASH) run += 1;
  return run % 2 === 1;
}
