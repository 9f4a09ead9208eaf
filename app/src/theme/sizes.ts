/** The smallest target a thumb hits reliably, in dp. */
export const thumbSize = 48;
