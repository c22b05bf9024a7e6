/**
 * Work that the first screen does not need (fetching clips ahead, say) waits for it to be
 * drawn, so that it neither competes with it for the network nor counts in its cost. Until
 * a start-up holds the gate, it is open: a test or a tool runs such work at once.
 */
let shown: Promise<void> = Promise.resolve();
let open: (() => void) | null = null;

/** Called as a page starts: later work waits until `markFirstScreenShown`. */
export function holdUntilFirstScreen(): void {
  if (open) return;
  shown = new Promise<void>((resolve) => (open = resolve));
}

/** The first screen is on the page. */
export function markFirstScreenShown(): void {
  open?.();
  open = null;
}

/** Resolves once the first screen has been drawn (at once when no start-up holds it). */
export function afterFirstScreen(): Promise<void> {
  return shown;
}
