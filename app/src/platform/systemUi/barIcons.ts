/** Relative luminance of a #RGB, #RRGGBB or #RRGGBBAA colour; null when it is not one of those. */
export function luminance(color: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? Array.from(hex, (c) => c + c).join('') : hex.slice(0, 6);
  const [r, g, b] = [0, 2, 4].map((at) => {
    const c = parseInt(full.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** 'dark' icons on a light bar, 'light' icons on a dark one; unknown colours keep dark icons. */
export function iconStyleFor(color: string): 'dark' | 'light' {
  const l = luminance(color);
  // Above this, black text contrasts better than white.
  return l === null || l > 0.179 ? 'dark' : 'light';
}
