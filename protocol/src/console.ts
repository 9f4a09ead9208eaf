// The office's console and its API: where they live, and what each request and answer holds. The request
// schemas that the server validates live in "@orvik/protocol/console-schemas"; their types are re-exported
// here, so the console's bundle carries no validator.

/** Where the server serves the console's pages. */
export const consolePath = '/console/';
/** Where the console's API answers, on the same origin as its pages. */
export const consoleApiPath = '/console/api/';
/** The header that carries a session's forgery token on every request that changes something. */
export const consoleTokenHeader = 'X-Orvik-Console-Token';

/** Every refusal of the console's API: its HTTP status says the kind, `error` the sentence to show. */
export interface ConsoleError {
  error: string;
  /** The request key the sentence is about, where there is one, so a form can show it beside that field. */
  field?: string;
}
