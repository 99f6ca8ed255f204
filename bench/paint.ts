// "Painted": the moment the first element matching a selector reached the screen, measured the same
// way on the app and on its static copy. The probe marks the element for Element Timing as soon as it
// enters the document (before it can be painted), so the browser reports the frame its text was
// drawn in; two animation frames after insertion serve as a cross-check. The probe says it is done
// with a console message, so nothing polls the page while it loads (a polling wait puts the driver's
// own script into the page and costs the page it measures tens of milliseconds).
import type { Page } from 'playwright-core'

const DONE = '__bench_paint_done'

export interface PaintTimes {
  /** Element Timing render time, ms after navigation start. */
  element: number | null
  /** Two animation frames after the element was inserted, ms after navigation start. */
  frames: number
}

declare global {
  interface Window {
    __benchPaint?: { element: number | null; frames: number | null; done: boolean }
  }
}

export function paintProbe(selector: string): string {
  return `(() => {
  const state = (window.__benchPaint = { element: null, frames: null, done: false });
  const id = 'bench-target';
  // Done once both figures are in, or a second after the frames if the browser gave no entry.
  const finish = () => {
    if (state.done || state.frames === null) return;
    state.done = true;
    console.debug(${JSON.stringify(DONE)});
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier === id && state.element === null) state.element = e.renderTime || e.loadTime || e.startTime;
      }
      if (state.element !== null) finish();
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
    requestAnimationFrame(() => requestAnimationFrame(() => {
      state.frames = performance.now();
      if (state.element !== null) finish();
      else setTimeout(finish, 1000);
    }));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  check();
})();`
}

/**
 * Starts listening for the probe before the page loads; the answer resolves with its figures. Use it
 * before `goto` where the load itself is measured.
 */
export function watchPaint(page: Page, timeoutMs = 30_000): () => Promise<PaintTimes> {
  const done = page.waitForEvent('console', { predicate: (m) => m.text() === DONE, timeout: timeoutMs })
  done.catch(() => {})
  return async () => {
    await done
    return read(page)
  }
}

/** Waits for the probe's figures of a page already loading or loaded. */
export async function paintTimes(page: Page, timeoutMs = 30_000): Promise<PaintTimes> {
  const done = page.waitForEvent('console', { predicate: (m) => m.text() === DONE, timeout: timeoutMs })
  done.catch(() => {})
  if (!(await page.evaluate(() => window.__benchPaint?.done === true))) await done
  return read(page)
}

async function read(page: Page): Promise<PaintTimes> {
  const state = await page.evaluate(() => window.__benchPaint!)
  return { element: state.element, frames: state.frames ?? NaN }
}

/** The figure used: Element Timing where the browser gave it, else the frame cross-check. */
export function paintedAt(t: PaintTimes): number {
  return t.element ?? t.frames
}
