/*
 * Checks the tree functions of regions.ts without any component: building from code tables,
 * walking down by names and searching full paths. Most cases run on one tree built from the real
 * data set, so they also depend on what that data holds; the orphan case uses tiny tables of its
 * own.
 */
import { describe, it, expect } from 'vitest'
import { isReactive, reactive } from 'vue'
import { areaList } from '@vant/area-data'
import { buildRegionTree, pathFromNames, REGION_GROUPING_NAMES, searchRegions, type RegionNode } from './regions'

/**
 * Built once and shared: searchRegions keeps its list of full paths per tree object, so the
 * searches below walk this tree a single time.
 */
const tree = buildRegionTree(areaList)
const names = (path: RegionNode[]) => path.map((n) => n.text)

describe('region tree', () => {
  it('has three levels under the provinces, with the grouping entries the plan screen names', () => {
    expect(tree).toHaveLength(34)
    const groupings = tree.flatMap((p) => (p.children ?? []).filter((c) => REGION_GROUPING_NAMES.includes(c.text)).map((c) => `${p.text}/${c.text}`))
    expect(groupings).toEqual(expect.arrayContaining(['河南省/省直辖县', '新疆维吾尔自治区/自治区直辖县级行政区划']))
    // Every city holds districts, so the selector always ends on the third level.
    expect(tree.every((p) => p.children?.every((c) => c.children?.length && c.children.every((d) => !d.children)))).toBe(true)
    // Kept raw: a reactive wrapper around the tree never proxies its nodes.
    expect(isReactive(reactive({ tree }).tree[0])).toBe(false)
  })

  // Each row is the names given, the names found and the code of the last node found. The three
  // 朝阳区 rows show why the parent matters: 220104 under 长春市, 110105 under 北京市, and no match
  // directly under 吉林省, where the walk stops at 220000.
  it.each([
    [['吉林省', '长春市', '朝阳区'], ['吉林省', '长春市', '朝阳区'], '220104'],
    [['北京市', '北京市', '朝阳区'], ['北京市', '北京市', '朝阳区'], '110105'],
    [['河南省', '省直辖县', '济源市'], ['河南省', '省直辖县', '济源市'], '419001'],
    [['台湾省', '桃园市', '桃园市'], ['台湾省', '桃园市', '桃园市'], undefined],
    [['吉林省', '长春市', '不存在区'], ['吉林省', '长春市'], '220100'],
    [['吉林省', '朝阳区'], ['吉林省'], '220000'],
    [['火星'], [], undefined],
    [[], [], undefined],
  ])('walks %j level by level under each chosen parent', (from, expected, code) => {
    const path = pathFromNames(tree, from)
    expect(names(path)).toEqual(expected)
    // Rows that find nothing carry no code, so the last element is not read from an empty path.
    if (code) expect(path[path.length - 1].value).toBe(code)
  })

  it('builds from code tables and ignores orphans', () => {
    // 990100 has no province starting with 99. Its district 990101 still attaches to it by 9901,
    // but as the city hangs under no province, neither reaches the tree.
    const small = buildRegionTree({
      province_list: { 110000: '甲省' },
      city_list: { 110100: '乙市', 990100: '孤市' },
      county_list: { 110101: '丙区', 990101: '孤区' },
    })
    expect(small).toEqual([{ text: '甲省', value: '110000', children: [{ text: '乙市', value: '110100', children: [{ text: '丙区', value: '110101' }] }] }])
  })

  it('searches full paths, every word must match, capped', () => {
    // Other paths contain 朝阳 too, so these two are only required to be among the hits.
    expect(searchRegions(tree, '朝阳').map((h) => h.label)).toEqual(expect.arrayContaining(['北京市 / 北京市 / 朝阳区', '吉林省 / 长春市 / 朝阳区']))
    expect(searchRegions(tree, '长春 朝阳').map((h) => h.label)).toEqual(['吉林省 / 长春市 / 朝阳区'])
    expect(searchRegions(tree, '市', 50)).toHaveLength(50)
    expect(searchRegions(tree, '  ')).toEqual([])
    expect(searchRegions(tree, '火星')).toEqual([])
  })
})
