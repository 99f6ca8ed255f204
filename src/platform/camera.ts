// Pictures on a device come from the system's camera or album through @capacitor/camera, scaled
// down and re-encoded on the device so uploads stay small.
import type { MediaService, PickedFile } from './types'

/** Longest side kept and JPEG quality of a picked picture. */
export const PICK_LIMITS = Object.freeze({ width: 1600, quality: 80 })

export interface CameraPlugin {
  getPhoto(options: Record<string, unknown>): Promise<{ webPath?: string; format?: string }>
}

const loadCamera = (): Promise<CameraPlugin> => import('@capacitor/camera').then((m) => m.Camera as unknown as CameraPlugin)

export function createNativeMedia(web: MediaService, camera: () => Promise<CameraPlugin> = loadCamera): MediaService {
  return {
    ...web,
    async chooseImage(): Promise<PickedFile | null> {
      try {
        const plugin = await camera()
        const photo = await plugin.getPhoto({
          resultType: 'uri',
          source: 'PROMPT',
          quality: PICK_LIMITS.quality,
          width: PICK_LIMITS.width,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
        if (!photo.webPath) return null
        const blob = await web.readFile(photo.webPath)
        if (!blob) return null
        const type = blob.type || 'image/' + (photo.format || 'jpeg')
        return { url: photo.webPath, size: blob.size, type, name: 'photo.' + (photo.format || 'jpg'), file: blob }
      } catch {
        // The user closed the picker, or refused the permission.
        return null
      }
    },
  }
}
