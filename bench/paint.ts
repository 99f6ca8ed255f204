// "Painted": the moment the first element matching a selector reached the screen, measured the same
// way on the app and on its static copy. The probe marks the element for Element Timing as soon as it
// enters the document (before it can be painted), so the browser reports the frame its text was
// drawn in; two animation frames after insertion serve as a cross-check.
import type { Page } from 'playwright-core'

export interface PaintTimes {
  /** Element Timing render time, ms after navigation start. */
  element: number | null
  /** Two animation frames after the element was inserted, ms after navigation start. */
  frames: number
}

declare global {
  interface Window {
    __benchPaint?: { element: number | null; frames: number | null }
  }
}

export function paintProbe(selector: string): string {
  return `(() => {
  const state = (window.__benchPaint = { element: null, frames: null });
  const id = 'bench-target';
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier === id && state.element === null) state.element = e.renderTime || e.loadTime || e.startTime;
      }
    }).observe({ type: 'element', buffered: true });
  } catch {}
  let seen = false;
  const check = () => {
    if (seen) return;
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return;
    seen = true;
    observer.disconnect();
    el.setAttribute('elementtiming', id);
    requestAnimationFrame(() => requestAnimationFrame(() => { state.frames = performance.now(); }));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  check();
})();`
}

/** Waits for the probe's figures; the Element Timing entry gets a short grace after the frames. */
export async function paintTimes(page: Page, timeoutMs = 30_000): Promise<PaintTimes> {
  await page.waitForFunction(() => window.__benchPaint?.frames != null, undefined, { timeout: timeoutMs, polling: 50 })
  await page
    .waitForFunction(() => window.__benchPaint?.element != null, undefined, { timeout: 1000, polling: 50 })
    .catch(() => {})
  const state = await page.evaluate(() => window.__benchPaint!)
  return { element: state.element, frames: state.frames ?? NaN }
}

/** The figure used: Element Timing where the browser gave it, else the frame cross-check. */
export function paintedAt(t: PaintTimes): number {
  return t.element ?? t.frames
}
