// Keeps the keyboard and assistive technology inside the open modals: what lies behind them is inert, and Tab
// goes round the top modal's controls instead of leaving it.

/** What Tab can reach inside a modal. */
const TABBABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"])';

/**
 * Makes every element of the document outside `keep` inert (each sibling along the way up to the body) and
 * returns the undoing, which leaves alone what was inert before.
 */
export function inertOutside(keep: Element): () => void {
  const made: HTMLElement[] = [];
  for (let node = keep; node !== document.body && node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      made.push(sibling);
    }
  }
  return () => {
    for (const el of made) el.inert = false;
  };
}

/**
 * For a Tab key press while `box` is the top modal: past its last control focus goes to the first, before the
 * first to the last; a modal without controls keeps the focus on itself.
 */
export function keepTabInside(event: KeyboardEvent, box: HTMLElement): void {
  const items = [...box.querySelectorAll<HTMLElement>(TABBABLE)];
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && box.contains(active);
  let next: HTMLElement | undefined;
  if (!first || !last) next = box;
  else if (event.shiftKey) next = !inside || active === box || active === first ? last : undefined;
  else next = !inside || active === last ? first : undefined;
  if (!next) return;
  event.preventDefault();
  next.focus({ preventScroll: true });
}
