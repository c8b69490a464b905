// The spirit catalogue every user collects from, in the order it is shown.

export interface SpiritSpec {
  /** Short stable id: lower-case words joined by hyphens. */
  readonly id: string;
  readonly name: string;
  /**
   * A display label, not a key: several spirits share one, such as 创作 for ember-fox, cloud-crane
   * and mist-butterfly.
   */
  readonly track: string;
  readonly personality: string;
  /** Battle stats, 1..10. */
  readonly power: number;
  /**
   * Same 1..10 range as power. The three stats need not reach a common total: ember-fox has 8 + 5
   * + 4 = 17, star-deer 5 + 8 + 6 = 19.
   */
  readonly wisdom: number;
  readonly harmony: number;
}

export const SPIRITS: readonly SpiritSpec[] = Object.freeze(
  [
    {
      id: 'ember-fox',
      name: '焰尾狐',
      track: '创作',
      personality: '热情奔放，灵感像火苗一样一点就着。',
      power: 8,
      wisdom: 5,
      harmony: 4,
    },
    {
      id: 'frost-owl',
      name: '霜羽鸮',
      track: '分析',
      personality: '冷静缜密，习惯把难题拆成最小的块。',
      power: 4,
      wisdom: 9,
      harmony: 5,
    },
    {
      id: 'tide-whale',
      name: '潮歌鲸',
      track: '翻译',
      personality: '温和包容，听得懂每一种语言的潮声。',
      power: 5,
      wisdom: 7,
      harmony: 8,
    },
    {
      id: 'thunder-lynx',
      name: '雷纹猞',
      track: '编程',
      personality: '反应迅捷，调试时从不放过一个细节。',
      power: 9,
      wisdom: 7,
      harmony: 3,
    },
    {
      id: 'moss-turtle',
      name: '苔背龟',
      track: '学习',
      personality: '耐心十足，一步一步陪你把知识读透。',
      power: 3,
      wisdom: 6,
      harmony: 9,
    },
    {
      id: 'cloud-crane',
      name: '云间鹤',
      track: '创作',
      personality: '优雅从容，擅长把零散的想法织成文章。',
      power: 5,
      wisdom: 6,
      harmony: 7,
    },
    {
      id: 'star-deer',
      name: '星角鹿',
      track: '规划',
      personality: '目光长远，总能在混乱中找到方向。',
      power: 5,
      wisdom: 8,
      harmony: 6,
    },
    {
      id: 'shadow-cat',
      name: '影步猫',
      track: '分析',
      personality: '好奇心旺盛，喜欢在数据的暗处寻找线索。',
      power: 7,
      wisdom: 8,
      harmony: 3,
    },
    {
      id: 'dawn-pheasant',
      name: '晨曦雉',
      track: '生活',
      personality: '开朗守时，每天提醒你把日子过好。',
      power: 6,
      wisdom: 4,
      harmony: 7,
    },
    {
      id: 'jade-rabbit',
      name: '玉兔',
      track: '陪伴',
      personality: '心思细腻，善于倾听，也善于安慰。',
      power: 3,
      wisdom: 5,
      harmony: 10,
    },
    {
      id: 'iron-bear',
      name: '铁甲熊',
      track: '编程',
      personality: '沉稳可靠，擅长搭建结实的系统。',
      power: 9,
      wisdom: 5,
      harmony: 6,
    },
    {
      id: 'mist-butterfly',
      name: '雾翼蝶',
      track: '创作',
      personality: '天马行空，把梦里的颜色带进画里。',
      power: 6,
      wisdom: 6,
      harmony: 6,
    },
    {
      id: 'wind-falcon',
      name: '疾风隼',
      track: '翻译',
      personality: '速度至上，一眨眼就把文字送到彼岸。',
      power: 8,
      wisdom: 6,
      harmony: 4,
    },
    {
      id: 'coral-seahorse',
      name: '珊瑚海马',
      track: '学习',
      personality: '乐于分享，把难懂的概念讲得妙趣横生。',
      power: 4,
      wisdom: 7,
      harmony: 8,
    },
  ].map((s) => Object.freeze(s)),
);

/**
 * Built once when the module loads. Ids must be unique: with a duplicate, the later entry would
 * win the lookup while both stayed in the list.
 */
const byId = new Map(SPIRITS.map((s) => [s.id, s]));

/** The catalogue entry for an id, or undefined; a Map, so no inherited name can match. */
export function findSpirit(id: string): SpiritSpec | undefined {
  // The match is exact, case included: "jade-rabbit" finds its entry, "Jade-Rabbit" gives
  // undefined, so callers must handle a miss.
  return byId.get(id);
}
