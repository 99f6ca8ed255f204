// The loading notice of requests and uploads, handed to the HTTP client at start-up.
import type { LoadingHooks } from '@/api/http'
import { hideLoading, showLoading, updateLoading } from '@/qm'

export const loadingNotice: LoadingHooks = {
  start: (text) => showLoading(text),
  progress: (percent) => updateLoading('上传中：' + percent + '%'),
  stop: () => hideLoading(),
}
