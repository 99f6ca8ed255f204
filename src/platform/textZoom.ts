// The system text size. Android's web view follows it by itself; iOS's keeps its own, so the app
// applies the preferred size at start and again on each return, when the user may have changed it.
export interface TextZoomPlugin {
  getPreferred(): Promise<{ value: number }>
  set(options: { value: number }): Promise<void>
}

export const loadTextZoom = (): Promise<TextZoomPlugin> => import('@capacitor/text-zoom').then((m) => m.TextZoom)

export function followSystemTextSize(
  platformName: string,
  onForeground: (callback: () => void) => () => void,
  load: () => Promise<TextZoomPlugin> = loadTextZoom,
): () => void {
  if (platformName !== 'ios') return () => {}
  const apply = () =>
    load()
      .then(async (zoom) => {
        const { value } = await zoom.getPreferred()
        if (Number.isFinite(value) && value > 0) await zoom.set({ value })
      })
      .catch((err: unknown) => console.warn('[text size] not applied', err))
  void apply()
  return onForeground(() => void apply())
}
