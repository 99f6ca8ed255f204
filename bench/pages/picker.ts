// Baselines of the region picker: the kit's Popup + Cascader fed the 34 provinces only (no search,
// no lazy data), and a plain <ul> that shows the same search hits as the picker's search.
import { createApp, defineComponent, h, markRaw, ref } from 'vue'
import { Cascader, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/cascader/style'
import { areaList } from '@vant/area-data'

const provinces = markRaw(Object.entries(areaList.province_list).map(([value, text]) => markRaw({ text, value })))

// The search baseline: the same full paths, filtered the same way, capped the same.
const labels: string[] = []
for (const [code, county] of Object.entries(areaList.county_list)) {
  const city = areaList.city_list[code.slice(0, 4) + '00'] ?? ''
  const province = areaList.province_list[code.slice(0, 2) + '0000'] ?? ''
  if (city && province) labels.push(`${province} / ${city} / ${county}`)
}

// Plain DOM: an input and a list redrawn with the hits on every keystroke, in the picker's type and box.
const style = document.createElement('style')
style.textContent = `body{margin:0;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Noto Sans SC","Helvetica Neue",Arial,sans-serif}
#hits{margin:0;padding:0 16px;list-style:none;height:432px;overflow-y:auto;contain:strict}
#hits li{padding:12px 0;font-size:14px;color:#323233;border-bottom:1px solid #f5f6f7}`
document.head.append(style)
const input = document.createElement('input')
input.id = 'search'
const list = document.createElement('ul')
list.id = 'hits'
input.addEventListener('input', () => {
  const words = input.value.trim().split(/\s+/).filter(Boolean)
  const found: string[] = []
  if (words.length) for (const l of labels) if (words.every((w) => l.includes(w)) && found.push(l) >= 50) break
  list.replaceChildren(...found.map((l) => Object.assign(document.createElement('li'), { textContent: l })))
})
document.body.append(input, list)

const App = defineComponent(() => {
  const show = ref(false)
  const code = ref<string>()
  return () =>
    h('div', [
      h('button', { id: 'open', type: 'button', onClick: () => (show.value = true) }, '地区'),
      h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), position: 'bottom', round: true }, () =>
        h(Cascader, { modelValue: code.value, 'onUpdate:modelValue': (v: string) => (code.value = v), title: '请选择地区', options: provinces, onClose: () => (show.value = false) }),
      ),
    ])
})

createApp(App).mount('#app')
