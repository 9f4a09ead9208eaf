/**
 * The cost of the offline sign-in's password verifier: scrypt with N = 2^13, r = 8 (8 MiB). Measured with
 * V8 without its JIT, as a stand-in for Hermes, it takes 1.3 s on a server core, so a few seconds on a cheap
 * phone: paid after each online sign-in, in the background, and by an offline sign-in while its spinner
 * turns. Tests lower it, as the server's tests lower theirs.
 */
export const verifierCost = { logN: 13, r: 8, p: 1 } as const;
