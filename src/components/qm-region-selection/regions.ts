// The province / city / district tree of the region picker. The data set is loaded on the first
// open only (it is large and few screens need it), turned into nodes once and kept out of Vue's
// reactivity: its nodes never change.
import { markRaw } from 'vue'

export interface RegionNode {
  text: string
  /** The data set's code: unique, unlike names ("朝阳区" lies under 北京市 and 长春市). */
  value: string
  /** One level down; absent on the last level. */
  children?: RegionNode[]
}

/** Entries that group places rather than being one: "counties directly under the province". */
export const REGION_GROUPING_NAMES: readonly string[] = ['省直辖县', '自治区直辖县级行政区划']

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** Builds the raw tree from code tables: a city is under the province of its first two digits, a district under the city of its first four. */
export function buildRegionTree(list: AreaList): RegionNode[] {
  const provinces = new Map<string, RegionNode>()
  const cities = new Map<string, RegionNode>()
  for (const [code, text] of Object.entries(list.province_list)) provinces.set(code.slice(0, 2), { text, value: code })
  for (const [code, text] of Object.entries(list.city_list)) {
    const city: RegionNode = { text, value: code }
    cities.set(code.slice(0, 4), city)
    const province = provinces.get(code.slice(0, 2))
    if (province) (province.children ??= []).push(city)
  }
  for (const [code, text] of Object.entries(list.county_list)) {
    const city = cities.get(code.slice(0, 4))
    if (city) (city.children ??= []).push({ text, value: code })
  }
  const tree = [...provinces.values()]
  const freeze = (nodes: RegionNode[]): RegionNode[] => {
    for (const node of nodes) {
      if (node.children) freeze(node.children)
      markRaw(node)
    }
    return markRaw(nodes)
  }
  return freeze(tree)
}

let loaded: Promise<RegionNode[]> | null = null
let source: () => Promise<{ areaList: AreaList }> = () => import('@vant/area-data')

/** Where the data set comes from; tests put a failing or small one here. */
export function setRegionSource(next: () => Promise<{ areaList: AreaList }>): void {
  source = next
  loaded = null
}

/** The tree, loaded once; a failed load is forgotten so that the next call tries again. */
export function loadRegions(): Promise<RegionNode[]> {
  loaded ??= source().then(
    (data) => buildRegionTree(data.areaList),
    (error: unknown) => {
      loaded = null
      throw error
    },
  )
  return loaded
}

/** The path of nodes named by `names` from the top down, each looked up under the one before; stops at the first name not found. */
export function pathFromNames(tree: readonly RegionNode[], names: readonly unknown[] | null | undefined): RegionNode[] {
  const path: RegionNode[] = []
  let level: readonly RegionNode[] | undefined = tree
  for (const name of names ?? []) {
    if (!level || typeof name !== 'string' || !name) break
    const node: RegionNode | undefined = level.find((n) => n.text === name)
    if (!node) break
    path.push(node)
    level = node.children
  }
  return path
}

export interface RegionHit {
  path: RegionNode[]
  label: string
}

let leaves: { tree: readonly RegionNode[]; hits: RegionHit[] } | null = null

function leafPaths(tree: readonly RegionNode[]): RegionHit[] {
  if (leaves?.tree === tree) return leaves.hits
  const hits: RegionHit[] = []
  const walk = (nodes: readonly RegionNode[], above: RegionNode[]) => {
    for (const node of nodes) {
      const path = [...above, node]
      if (node.children?.length) walk(node.children, path)
      else hits.push({ path, label: path.map((n) => n.text).join(' / ') })
    }
  }
  walk(tree, [])
  leaves = { tree, hits }
  return hits
}

/** Full paths whose names contain the query, at most `cap` of them, in the data set's order. */
export function searchRegions(tree: readonly RegionNode[], query: string, cap = 50): RegionHit[] {
  const words = query.trim().split(/\s+/).filter(Boolean)
  if (!words.length) return []
  const found: RegionHit[] = []
  for (const hit of leafPaths(tree)) {
    if (words.every((w) => hit.label.includes(w))) {
      found.push(hit)
      if (found.length >= cap) break
    }
  }
  return found
}
