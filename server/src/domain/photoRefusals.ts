// Refused photos count against their sender: the app only sends pictures it made, so a sign-in whose photos
// keep being refused is sending crafted ones, and each costs the photo workers a decode or more.

export interface PhotoRefusalRules {
  /** Refused photos a sender may have in one window; more, and its photos are refused unread until it ends. */
  perWindow: number;
  windowMs: number;
}

export interface PhotoRefusals {
  /** The sentence that refuses this sender's next photo unread, or null while it has budget left. */
  spent(holder: string): string | null;
  /** One more of this sender's photos was refused. */
  count(holder: string): void;
}

/** Senders tracked at most; beyond, the oldest windows go first (a sender forgotten only starts afresh). */
const HOLDERS_KEPT = 100_000;

/**
 * Fixed windows per sender, held in this process (each server process counts its own). `holder` names the
 * sender: its session, or its employee where requests come without one.
 */
export function photoRefusals(rules: PhotoRefusalRules, now: () => Date): PhotoRefusals {
  // In the order the windows began, so the oldest are the first to go.
  const windows = new Map<string, { since: number; refused: number }>();

  const current = (holder: string, at: number) => {
    const window = windows.get(holder);
    if (window && at - window.since < rules.windowMs) return window;
    if (window) windows.delete(holder);
    return null;
  };

  return {
    spent(holder) {
      const at = now().getTime();
      const window = current(holder, at);
      if (!window || window.refused < rules.perWindow) return null;
      const minutes = Math.max(1, Math.ceil((window.since + rules.windowMs - at) / 60_000));
      return `Too many of the photos sent from this sign-in could not be used. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
    },
    count(holder) {
      const at = now().getTime();
      const window = current(holder, at);
      if (window) {
        window.refused += 1;
        return;
      }
      windows.set(holder, { since: at, refused: 1 });
      for (const [key, old] of windows) {
        if (windows.size <= HOLDERS_KEPT && at - old.since < rules.windowMs) break;
        windows.delete(key);
      }
    },
  };
}
