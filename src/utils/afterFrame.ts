// Start-up work the first screen does not need runs once that screen's frame is out.

/** Runs the task in a task of its own after the next frame (at once where frames are not drawn). */
export function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(task, 0)
  requestAnimationFrame(() => setTimeout(task, 0))
}
