/*
 * Builds two fixed lists of facets and regions at module load and looks up ids in them. Each entry
 * holds its labels as Chinese and English pairs in a Map, whose insertion order is the catalog
 * order. Reading a label passes the stored pair through pick, so no text in one language is cached
 * here. The pair lookups skip that step and return both texts. The functions at the end search the
 * lists from front to back and give null for an id they don't hold.
 */
import { coreText } from '../../../core/api/core_text';

// The appearance catalog "appearance-semantic-v3.3.0": 26 facets of looks with
// their 88 values, and 9 world regions with their 42 subregions, in the order
// the appearance page lists them and in which labels are searched. Every
// label is chosen in the active language when it is read.

export const APPEARANCE_CATALOG_V3 = 'appearance-semantic-v3.3.0';

/** A label pair: Chinese, English. */
export type LabelPair = readonly [zh: string, en: string];

/**
 * Labels in a single language go through here. The pair is ordered Chinese then English, the same
 * order coreText takes, so swapping the two in a row would show each text in the other language.
 */
const pick = ([zh, en]: LabelPair): string => coreText(zh, en);

/** One facet of appearance and its values, in catalog order. */
export class AppearanceFacetV3 {
  /**
   * The Map is kept as given and not copied, so whoever passes it must not change it afterwards;
   * the facet helper below passes a Map that nobody else holds.
   */
  constructor(
    readonly id: string,
    private readonly labels: LabelPair,
    private readonly valueLabels: ReadonlyMap<string, LabelPair>,
  ) {
    // Freezing is shallow: it stops the fields from being reassigned, while the Map inside is
    // protected only by being private and typed read-only.
    Object.freeze(this);
  }

  /**
   * A getter and not a field, so the text is picked again at each read. A label that a caller has
   * stored stays in the old language after a switch.
   */
  get label(): string {
    return pick(this.labels);
  }

  /** Value id → label in the active language, in catalog order. */
  get values(): ReadonlyMap<string, string> {
    // A new Map is built on each read, so changing the result can't touch the catalog, and two
    // reads are never the same object. For a single id, valueLabel avoids that work.
    return new Map([...this.valueLabels].map(([id, pair]) => [id, pick(pair)]));
  }

  /**
   * A fresh array in the order of the rows. The picture tables take their keys from it, so a value
   * added to the catalog turns up there as well.
   */
  get valueIds(): readonly string[] {
    return [...this.valueLabels.keys()];
  }

  /**
   * Tests the full id: 'face.shape.oval' is found in the 'face.shape' facet, while 'oval' alone is
   * not.
   */
  hasValue(id: string): boolean {
    return this.valueLabels.has(id);
  }

  valueLabel(id: string): string | null {
    const pair = this.valueLabels.get(id);
    // Null means that this facet doesn't hold the id. The missing pair must be caught before pick,
    // which destructures its argument and would throw on undefined.
    return pair === undefined ? null : pick(pair);
  }

  /** A value's label in both languages, whatever the active one. */
  valueLabelPair(id: string): LabelPair | null {
    // Returns the stored pair itself, without picking, so the result needs no new read after a
    // language switch.
    return this.valueLabels.get(id) ?? null;
  }
}

/** One world region and its subregions, in catalog order. */
export class AppearanceRegionV3 {
  /**
   * Built like a facet, but the region's own id can be looked up too: labelPair answers for it,
   * while subregionLabel and subregionIds cover the subregions only.
   */
  constructor(
    readonly id: string,
    private readonly labels: LabelPair,
    private readonly subregionLabels: ReadonlyMap<string, LabelPair>,
  ) {
    Object.freeze(this);
  }

  get label(): string {
    return pick(this.labels);
  }

  /** Subregion id → label in the active language, in catalog order. */
  get subregions(): ReadonlyMap<string, string> {
    return new Map([...this.subregionLabels].map(([id, pair]) => [id, pick(pair)]));
  }

  get subregionIds(): readonly string[] {
    return [...this.subregionLabels.keys()];
  }

  /**
   * Takes a full id such as 'europe.south'. The region's own id gives null, which is why
   * appearanceRegionLabel compares item.id first.
   */
  subregionLabel(id: string): string | null {
    const pair = this.subregionLabels.get(id);
    return pair === undefined ? null : pick(pair);
  }

  /** The label of the region or one of its subregions in both languages, whatever the active one. */
  labelPair(id: string): LabelPair | null {
    // The region's own id is tested first because it isn't a key of subregionLabels. On the region
    // 'europe', 'europe' gives its own pair, 'europe.south' that of the subregion, and
    // 'east_asia.japan' null.
    return id === this.id ? this.labels : (this.subregionLabels.get(id) ?? null);
  }
}

/**
 * One flat row of the lists below. Id, Chinese and English are all plain strings, so the compiler
 * can't notice two of them in the wrong order.
 */
type Row = readonly [id: string, zh: string, en: string];

/**
 * Turns rows into a Map from id to pair. An id given twice would leave one entry with the later
 * labels, so valueIds would come out shorter than the rows; the count of 88 in the tests guards
 * against that.
 */
const facet = (id: string, labels: LabelPair, values: readonly Row[]) =>
  new AppearanceFacetV3(id, labels, new Map(values.map(([value, zh, en]) => [value, [zh, en] as const])));

const region = (id: string, labels: LabelPair, subregions: readonly Row[]) =>
  new AppearanceRegionV3(id, labels, new Map(subregions.map(([sub, zh, en]) => [sub, [zh, en] as const])));

/**
 * Each value id is its facet's id, a dot and a last part in lower-case letters or underscores;
 * nothing enforces this at run time, but the tests do. Adding a value also adds a key to the East
 * Asia picture table, and to the two context tables unless it is excluded there, so it needs
 * pictures under those names or an exception row. The array is frozen, so any sorting must be done
 * on a copy.
 */
export const appearanceFacetsV3: readonly AppearanceFacetV3[] = Object.freeze([
  facet(
    'face.shape',
    ['脸部轮廓', 'Face shape'],
    [
      ['face.shape.oval', '清秀椭圆', 'Oval face'],
      ['face.shape.round', '圆润柔和', 'Soft round face'],
      ['face.shape.square', '方颌利落', 'Square jaw'],
    ],
  ),
  facet(
    'face.chin',
    ['下巴细节', 'Chin shape'],
    [
      ['face.chin.smooth', '平滑下巴', 'Smooth chin'],
      ['face.chin.cleft', '中央凹下巴', 'Cleft chin'],
      ['face.chin.pointed', '尖俏下巴', 'Pointed chin'],
    ],
  ),
  facet(
    'face.cheek',
    ['颧部线条', 'Cheekbones'],
    [
      ['face.cheek.soft', '柔和颧部', 'Soft cheekbones'],
      ['face.cheek.high', '清晰高颧', 'Defined high cheekbones'],
    ],
  ),
  facet(
    'eyes.lid',
    ['眼睑形态', 'Eyelids'],
    [
      ['eyes.lid.mono', '单眼皮', 'Monolids'],
      ['eyes.lid.inner', '内双', 'Partly hidden eyelid crease'],
      ['eyes.lid.double', '清晰双眼皮', 'Defined eyelid crease'],
    ],
  ),
  facet(
    'eyes.tilt',
    ['眼尾走向', 'Eye tilt'],
    [
      ['eyes.tilt.level', '平直眼尾', 'Level outer corners'],
      ['eyes.tilt.down', '犬系垂眼', 'Downturned eyes'],
      ['eyes.tilt.up', '上扬眼尾', 'Upturned eyes'],
    ],
  ),
  facet(
    'eyes.brow',
    ['眉毛', 'Eyebrows'],
    [
      ['eyes.brow.natural', '自然眉', 'Natural brows'],
      ['eyes.brow.thick', '浓密粗眉', 'Thick brows'],
      ['eyes.brow.arched', '修整挑眉', 'Groomed arched brows'],
      ['eyes.brow.slit', '个性断眉', 'Brow slit'],
    ],
  ),
  facet(
    'eyes.lower',
    ['下睑细节', 'Lower eyelids'],
    [
      ['eyes.lower.plain', '平顺下睑', 'Smooth lower lids'],
      ['eyes.lower.aegyo', '饱满卧蚕', 'Full lower-lid roll'],
      ['eyes.lower.sclera', '下巩膜可见', 'Visible white below the iris'],
    ],
  ),
  facet(
    'hair.cut',
    ['长度与造型', 'Hair length and style'],
    [
      ['hair.cut.buzz', '均匀圆寸', 'Even buzz cut'],
      ['hair.cut.short', '清爽碎发', 'Short textured hair'],
      ['hair.cut.fade', '两侧渐变', 'Fade on the sides'],
      ['hair.cut.slick', '利落背头', 'Slicked-back hair'],
      ['hair.cut.wave', '中长微卷', 'Medium-length waves'],
      ['hair.cut.shaved', '主动剃光', 'Shaved head'],
      ['hair.cut.coils', '自然紧卷', 'Natural coils'],
      ['hair.cut.braids', '编辫造型', 'Braids'],
      ['hair.cut.locs', '锁发造型', 'Locs'],
    ],
  ),
  facet(
    'beard.style',
    ['胡须状态', 'Facial hair'],
    [
      ['beard.style.clean', '清爽无须', 'Clean-shaven'],
      ['beard.style.stubble', '修剪短茬', 'Short stubble'],
      ['beard.style.full', '浓密络腮胡', 'Full beard'],
      ['beard.style.mustache', '上唇一字胡', 'Mustache'],
    ],
  ),
  facet(
    'nose.bridge',
    ['鼻背线条', 'Nose bridge'],
    [
      ['nose.bridge.straight', '平直鼻背', 'Straight bridge'],
      ['nose.bridge.aquiline', '鼻背微驼峰', 'Slight bridge bump'],
      ['nose.bridge.concave', '微凹鼻背', 'Slightly concave bridge'],
    ],
  ),
  facet(
    'nose.width',
    ['鼻翼宽度', 'Nostril width'],
    [
      ['nose.width.narrow', '窄鼻翼', 'Narrow nostrils'],
      ['nose.width.medium', '中等鼻翼', 'Medium-width nostrils'],
      ['nose.width.broad', '宽鼻翼', 'Wide nostrils'],
    ],
  ),
  facet(
    'nose.tip',
    ['鼻尖形态', 'Nose tip'],
    [
      ['nose.tip.defined', '清晰鼻尖', 'Defined tip'],
      ['nose.tip.round', '圆润鼻尖', 'Rounded tip'],
      ['nose.tip.up', '微翘鼻尖', 'Slightly upturned tip'],
    ],
  ),
  facet(
    'mouth.lips',
    ['嘴唇', 'Lips'],
    [
      ['mouth.lips.thin', '清薄唇形', 'Thin lips'],
      ['mouth.lips.medium', '适中唇形', 'Medium fullness'],
      ['mouth.lips.full', '饱满唇形', 'Full lips'],
    ],
  ),
  facet(
    'mouth.teeth',
    ['微笑时的牙齿', 'Teeth when smiling'],
    [
      ['mouth.teeth.straight', '整齐齿列', 'Even teeth'],
      ['mouth.teeth.fang', '可见小虎牙', 'Prominent canines'],
    ],
  ),
  facet(
    'mouth.dimple',
    ['微笑时的脸颊', 'Cheeks when smiling'],
    [
      ['mouth.dimple.plain', '平顺脸颊', 'Smooth cheeks'],
      ['mouth.dimple.visible', '颊部酒窝', 'Dimples'],
    ],
  ),
  facet(
    'accessory.glasses',
    ['眼镜', 'Glasses'],
    [
      ['accessory.glasses.none', '不戴眼镜', 'No glasses'],
      ['accessory.glasses.wire', '细金属框', 'Thin metal frames'],
      ['accessory.glasses.bold', '粗黑框', 'Thick black frames'],
    ],
  ),
  facet(
    'accessory.ear',
    ['耳饰', 'Earrings'],
    [
      ['accessory.ear.none', '无耳饰', 'No earrings'],
      ['accessory.ear.stud', '小耳钉', 'Small studs'],
      ['accessory.ear.hoop', '小耳圈', 'Small hoops'],
    ],
  ),
  facet(
    'accessory.nosejewel',
    ['鼻饰', 'Nose jewelry'],
    [
      ['accessory.nosejewel.none', '无鼻饰', 'No nose jewelry'],
      ['accessory.nosejewel.stud', '鼻翼钉', 'Nostril stud'],
      ['accessory.nosejewel.septum', '鼻中隔环', 'Septum ring'],
    ],
  ),
  facet(
    'skin.freckles',
    ['雀斑', 'Freckles'],
    [
      ['skin.freckles.none', '没有明显雀斑', 'No visible freckles'],
      ['skin.freckles.visible', '可见雀斑', 'Visible freckles'],
    ],
  ),
  facet(
    'skin.mole',
    ['眼下小痣', 'Mole under the eye'],
    [
      ['skin.mole.none', '眼下没有明显小痣', 'No visible mole'],
      ['skin.mole.under_eye', '眼下有小痣', 'Small mole under the eye'],
    ],
  ),
  facet(
    'accessory.tattoo',
    ['颈侧纹身', 'Side-of-neck tattoo'],
    [
      ['accessory.tattoo.none', '没有颈侧纹身', 'No side-of-neck tattoo'],
      ['accessory.tattoo.neck_side', '颈侧有小幅纹身', 'Small side-of-neck tattoo'],
    ],
  ),
  facet(
    'skin.tone',
    ['肤色深浅', 'Skin tone'],
    [
      ['skin.tone.verylight', '很浅', 'Very fair'],
      ['skin.tone.light', '浅', 'Fair'],
      ['skin.tone.medium', '中等', 'Medium'],
      ['skin.tone.brown', '棕', 'Brown'],
      ['skin.tone.dark', '深棕', 'Deep brown'],
      ['skin.tone.verydark', '很深', 'Very deep'],
    ],
  ),
  facet(
    'skin.undertone',
    ['肤色偏向', 'Skin undertone'],
    [
      ['skin.undertone.cool', '偏粉（冷调）', 'Pink (cool)'],
      ['skin.undertone.neutral', '较中性', 'Neutral'],
      ['skin.undertone.warm', '偏金（暖调）', 'Golden (warm)'],
    ],
  ),
  facet(
    'skin.texture',
    ['皮表质感', 'Skin texture'],
    [
      ['skin.texture.smooth', '平滑质感', 'Smooth texture'],
      ['skin.texture.natural', '自然纹理', 'Natural texture'],
      ['skin.texture.weathered', '粗粝质感', 'Coarse texture'],
    ],
  ),
  facet(
    'density.amount',
    ['发际线与脱发状态', 'Hairline and thinning'],
    [
      ['density.amount.dense', '浓密丰盈', 'Full, thick hair'],
      ['density.amount.receding', '发际线后退', 'Receding hairline'],
      ['density.amount.thinning', '顶部稀疏', 'Thinning at the crown'],
      ['density.amount.sparse', '大面积稀疏', 'Widespread thinning'],
      ['density.amount.partial_bald', '半秃 · 两侧留发', 'Bald on top, hair on sides'],
      ['density.amount.full_bald', '全秃 · 头部无发', 'Fully bald'],
    ],
  ),
  facet(
    'physique.build',
    ['身材与体态', 'Body build'],
    [
      ['physique.build.fit', '明显健身线条', 'Defined muscular build'],
      ['physique.build.strong', '健壮／肉壮', 'Stocky build'],
      ['physique.build.slim', '清瘦薄肌', 'Lean, lightly muscular build'],
      ['physique.build.natural', '自然匀称', 'Average build'],
      ['physique.build.soft', '柔软微胖', 'Soft, fuller build'],
    ],
  ),
]);

/**
 * Each subregion id starts with its region's id and a dot. Some ids are repeated as text in the
 * display assets, such as 'sub_saharan_africa.west', 'europe.south' and the East Asian ones, so
 * renaming one here alone would lose its pictures.
 */
export const appearanceRegionsV3: readonly AppearanceRegionV3[] = Object.freeze([
  region(
    'east_asia',
    ['东亚', 'East Asia'],
    [
      ['east_asia.north_china', '华北与东北', 'Northern and northeastern China'],
      ['east_asia.south_china', '华东与华南', 'Eastern and southern China'],
      ['east_asia.japan', '日本列岛', 'Japanese archipelago'],
      ['east_asia.korea', '朝鲜半岛', 'Korean Peninsula'],
      ['east_asia.mongolia', '蒙古高原', 'Mongolian Plateau'],
    ],
  ),
  region(
    'southeast_asia',
    ['东南亚', 'Southeast Asia'],
    [
      ['southeast_asia.mainland', '中南半岛', 'Mainland Southeast Asia'],
      ['southeast_asia.malay', '马来群岛', 'Malay Archipelago'],
      ['southeast_asia.philippines', '菲律宾群岛', 'Philippine Islands'],
    ],
  ),
  region(
    'south_asia',
    ['南亚', 'South Asia'],
    [
      ['south_asia.north', '南亚北部', 'Northern South Asia'],
      ['south_asia.south', '南亚南部', 'Southern South Asia'],
      ['south_asia.bengal', '孟加拉地区', 'Bengal region'],
      ['south_asia.himalaya', '喜马拉雅地区', 'Himalayan region'],
      ['south_asia.islands', '斯里兰卡与马尔代夫', 'Sri Lanka and the Maldives'],
    ],
  ),
  region(
    'central_asia',
    ['中亚', 'Central Asia'],
    [
      ['central_asia.steppe', '中亚草原', 'Central Asian steppe'],
      ['central_asia.oasis', '中亚绿洲', 'Central Asian oases'],
    ],
  ),
  region(
    'west_asia_north_africa',
    ['西亚与北非', 'West Asia and North Africa'],
    [
      ['west_asia_north_africa.anatolia', '安纳托利亚', 'Anatolia'],
      ['west_asia_north_africa.levant', '黎凡特', 'Levant'],
      ['west_asia_north_africa.arabia', '阿拉伯半岛', 'Arabian Peninsula'],
      ['west_asia_north_africa.iran', '伊朗高原', 'Iranian Plateau'],
      ['west_asia_north_africa.maghreb', '北非', 'North Africa'],
      ['west_asia_north_africa.nile', '尼罗河流域', 'Nile Valley'],
    ],
  ),
  region(
    'sub_saharan_africa',
    ['撒哈拉以南非洲', 'Sub-Saharan Africa'],
    [
      ['sub_saharan_africa.west', '西非', 'West Africa'],
      ['sub_saharan_africa.central', '中非', 'Central Africa'],
      ['sub_saharan_africa.east', '东非', 'East Africa'],
      ['sub_saharan_africa.horn', '非洲之角', 'Horn of Africa'],
      ['sub_saharan_africa.south', '南部非洲', 'Southern Africa'],
      ['sub_saharan_africa.madagascar', '马达加斯加', 'Madagascar'],
    ],
  ),
  region(
    'europe',
    ['欧洲', 'Europe'],
    [
      ['europe.north', '北欧', 'Northern Europe'],
      ['europe.west', '西欧', 'Western Europe'],
      ['europe.central', '中欧', 'Central Europe'],
      ['europe.south', '南欧', 'Southern Europe'],
      ['europe.east', '东欧', 'Eastern Europe'],
      ['europe.balkans', '巴尔干', 'Balkans'],
    ],
  ),
  region(
    'indigenous_americas',
    ['美洲原住民', 'Indigenous peoples of the Americas'],
    [
      ['indigenous_americas.north', '北美原住民', 'Indigenous North America'],
      ['indigenous_americas.central', '中美洲原住民', 'Indigenous Central America'],
      ['indigenous_americas.andes', '安第斯地区', 'Andean region'],
      ['indigenous_americas.amazon', '亚马孙地区', 'Amazon region'],
      ['indigenous_americas.south', '南美南部', 'Southern South America'],
    ],
  ),
  region(
    'indigenous_oceania',
    ['大洋洲原住民', 'Indigenous peoples of Oceania'],
    [
      ['indigenous_oceania.australia', '澳大利亚原住民', 'Indigenous Australia'],
      ['indigenous_oceania.melanesia', '美拉尼西亚', 'Melanesia'],
      ['indigenous_oceania.micronesia', '密克罗尼西亚', 'Micronesia'],
      ['indigenous_oceania.polynesia', '波利尼西亚', 'Polynesia'],
    ],
  ),
]);

/** The facet holding a value id, or null. */
export function appearanceFacetOfValue(valueId: string): AppearanceFacetV3 | null {
  // Asks each facet in turn, since the id isn't split to find its facet. 'hair.cut.fade' stops at
  // 'hair.cut', while the facet id 'hair.cut' itself gives null because it is no value.
  return appearanceFacetsV3.find((item) => item.hasValue(valueId)) ?? null;
}

/** The label of a region or subregion id, or null when the catalog has neither. */
export function appearanceRegionLabel(id: string): string | null {
  // A region and its subregions are tried together before the next region: 'southeast_asia.malay'
  // fails on everything in 'east_asia' and is found in the second round.
  for (const item of appearanceRegionsV3) {
    if (item.id === id) return item.label;
    const sub = item.subregionLabel(id);
    // Null here only means that the id isn't in this region, so the loop goes on.
    if (sub !== null) return sub;
  }
  return null;
}

/** The label of a value, region or subregion id in both languages (Chinese, English), or null. */
export function appearanceLabelPair(id: string): LabelPair | null {
  // Values are searched before regions. The two sets of ids don't overlap, so the order doesn't
  // change the result. A facet id such as 'face.shape' is in neither and ends in null; only its
  // values have pairs here.
  for (const item of appearanceFacetsV3) {
    const pair = item.valueLabelPair(id);
    if (pair !== null) return pair;
  }
  for (const item of appearanceRegionsV3) {
    const pair = item.labelPair(id);
    if (pair !== null) return pair;
  }
  return null;
}
