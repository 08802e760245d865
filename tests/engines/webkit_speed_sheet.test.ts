// WebKit as an iPhone held sideways in a low window: the speed action sheet shows whole rows and scrolls to
// the others, never cutting a row at the sheet's edge or the screen's.
import { describe, expect, it } from 'vitest';
import { EngineSession, IPHONE_UA } from './engine_rows';

const SPEEDS = ['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0'];

interface Sight {
  /** Rows wholly in sight. */
  whole: string[];
  /** Rows partly in sight, with how much of them shows. */
  cut: string[];
  scrollTop: number;
  innerHeight: number;
}

/** The sheet's rows as they lie within its scrolled box and the window (a pixel of give for the hairlines). */
const sight = (): Sight | null => {
  const menu = document.querySelector('[role="dialog"][aria-label="Playback speed"] [role="menu"]');
  if (!menu) return null;
  const clip = menu.getBoundingClientRect();
  const top = Math.max(clip.top, 0);
  const bottom = Math.min(clip.bottom, innerHeight);
  const whole: string[] = [];
  const cut: string[] = [];
  for (const item of menu.querySelectorAll('[role="menuitemradio"]')) {
    const b = item.getBoundingClientRect();
    const seen = Math.max(0, Math.min(b.bottom, bottom) - Math.max(b.top, top));
    const text = item.textContent ?? '';
    if (seen >= b.height - 1) whole.push(text);
    else if (seen > 1) cut.push(`${text} (${seen.toFixed(1)} of ${b.height})`);
  }
  return { whole, cut, scrollTop: menu.scrollTop, innerHeight };
};

const scrollSheet = (dy: number): void => {
  document.querySelector('[role="dialog"][aria-label="Playback speed"] [role="menu"]')?.scrollBy(0, dy);
};

/** The centre of the bar's button once the bar is fully drawn, else null. */
const shownButton = (label: string): [number, number] | null => {
  const el = document.querySelector(`[role="toolbar"] [aria-label="${label}"]`);
  if (!el) return null;
  let opacity = 1;
  for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
  const r = el.getBoundingClientRect();
  return opacity > 0.99 ? [r.x + r.width / 2, r.y + r.height / 2] : null;
};

for (const viewport of [
  { width: 844, height: 352 },
  { width: 568, height: 320 },
]) {
  describe(`WebKit as an iPhone, ${viewport.width} × ${viewport.height}`, () => {
    const s = new EngineSession('webkit', { userAgent: IPHONE_UA, nativeHls: false, viewport });
    s.setUp();

    /** The sheet once it has come to rest: two readings alike (it slides in, and a scroll may still snap). */
    const atRest = (): Promise<Sight | null> => {
      let last = '';
      return s.until(
        async () => {
          const now = JSON.stringify(await s.page.run(sight));
          const still = now === last && now !== 'null';
          last = now;
          return still ? (JSON.parse(now) as Sight) : null;
        },
        (v) => v !== null,
        10_000,
        'the sheet at rest',
      );
    };

    it('the speed sheet shows whole rows, and every speed is reached whole by scrolling', async () => {
      await s.open();
      await s.expectPlaying();
      // A click on the picture shows the bar in this set and never hides it.
      await s.page.click(viewport.width * 0.2, viewport.height * 0.4);
      const at = await s.until(
        () => s.page.run(shownButton, 'Playback speed'),
        (p) => p !== null,
        10_000,
        'the bar shown',
      );
      if (!at) throw new Error('no speed button');
      await s.page.click(at[0], at[1]);
      const opened = await atRest();
      await s.page.screenshot(`webkit_speed_sheet_${viewport.width}x${viewport.height}`);
      expect(opened?.innerHeight, 'the window as asked').toBeLessThanOrEqual(viewport.height);
      expect(opened?.cut, 'rows cut as opened').toEqual([]);
      const reached = new Set(opened?.whole);
      // From the top, a third of a row at a time, then to the end: it rests on whole rows every time.
      for (const dy of [-1000, ...Array(12).fill(15), 1000]) {
        await s.page.run(scrollSheet, dy);
        const now = await atRest();
        expect(now?.cut, `rows cut at ${now?.scrollTop}`).toEqual([]);
        for (const text of now?.whole ?? []) reached.add(text);
      }
      expect([...reached].sort()).toEqual([...SPEEDS].sort());
    });
  });
}
