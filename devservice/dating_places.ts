// The places the development service's concierge offers, in English and
// Chinese; a generation picks three of them, a reroll leaves out the ones
// already shown.

export interface Words {
  readonly en: string;
  /**
   * Also the fallback text: `words` returns `en` only when the language is exactly 'en', so any
   * other value, 'en-GB' included, gets this one.
   */
  readonly zh: string;
}

/**
 * Generations, votes and appointments keep only a place's `id` and look the record up again when
 * JSON is built, so an edit to an entry also shows in dates already agreed.
 */
export interface DevPlace {
  /**
   * The key that the `placeId` and `placeIds` fields of generations, votes, compromises and
   * appointments hold, despite their names; clients see it as `blueprint_id`.
   */
  readonly id: string;
  /**
   * Sent out as the provider's id and not accepted by `placeOf`, which matches on `id` alone.
   */
  readonly placeId: string;
  readonly title: Words;
  readonly address: Words;
  /**
   * Free text sent whether or not `cost` is set. Nothing derives one from the other, so a price
   * change has to be made in both.
   */
  readonly costNote: Words;
  /**
   * Minor units are hundredths: 12_000 CNY is ¥120. Null leaves the amount and the currency out of
   * the JSON, while a `minor` of 0 is still sent as a zero estimate.
   */
  readonly cost: { readonly minor: number; readonly currency: string } | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly itinerary: readonly {
    /**
     * Minutes from the start of the date, not a clock time. In place 1 the walk has offset 60
     * because the tea before it lasts 60, and the plan ends at minute 90.
     */
    readonly offset: number;
    readonly duration: number;
    readonly activity: Words;
  }[];
}

/**
 * Derives the ids and coordinates from `n`, which counts from 1: 1 gives `bp-01-tea`, `place-1001`
 * and a point near 31.21, 121.46. A tenth place needs a tenth slug in the list, or its id ends in
 * "undefined".
 */
const place = (
  n: number,
  title: Words,
  address: Words,
  costNote: Words,
  cost: DevPlace['cost'],
  itinerary: DevPlace['itinerary'],
): DevPlace => ({
  id: `bp-${String(n).padStart(2, '0')}-${['tea', 'walk', 'museum', 'market', 'books', 'garden', 'river', 'gallery', 'bakery'][n - 1]}`,
  placeId: `place-${1000 + n}`,
  title,
  address,
  costNote,
  cost,
  latitude: 31.2 + n / 100,
  longitude: 121.45 + n / 100,
  itinerary,
});

/**
 * Order decides what is offered. `newGeneration` drops the excluded ids, then takes three starting
 * at rotation * 3, wrapping around. A first generation with no exclusions gets places 1 to 3; a
 * reroll after it that excludes those has six left, starts at offset 3 and gets 7 to 9. With fewer
 * than three left, the list is shorter.
 */
export const DEV_PLACES: readonly DevPlace[] = [
  place(
    1,
    { en: 'Quiet tea house by the lake', zh: '湖边安静的茶馆' },
    { en: '12 Lakeside Road, Xuhui', zh: '徐汇区湖滨路 12 号' },
    { en: 'Tea for two about ¥120', zh: '两人茶饮约 120 元' },
    { minor: 12_000, currency: 'CNY' },
    [
      { offset: 0, duration: 60, activity: { en: 'Tea and conversation', zh: '喝茶聊天' } },
      { offset: 60, duration: 30, activity: { en: 'Walk along the lake', zh: '沿湖散步' } },
    ],
  ),
  place(
    2,
    { en: 'Riverside walk at dusk', zh: '黄昏滨江步道' },
    { en: 'West Bund promenade, Xuhui', zh: '徐汇滨江步道' },
    { en: 'Free', zh: '免费' },
    { minor: 0, currency: 'CNY' },
    [{ offset: 0, duration: 90, activity: { en: 'Easy walk by the water', zh: '沿江慢走' } }],
  ),
  place(
    3,
    { en: 'Afternoon at the history museum', zh: '历史博物馆的午后' },
    { en: '201 People’s Avenue, Huangpu', zh: '黄浦区人民大道 201 号' },
    { en: 'Free entry with a booking', zh: '预约免费入场' },
    null,
    [
      { offset: 0, duration: 90, activity: { en: 'See the exhibition', zh: '看展' } },
      { offset: 90, duration: 30, activity: { en: 'Coffee in the museum café', zh: '馆内咖啡' } },
    ],
  ),
  place(
    4,
    { en: 'Weekend food market', zh: '周末市集' },
    { en: '88 Wulumuqi Road, Jing’an', zh: '静安区乌鲁木齐路 88 号' },
    { en: 'Snacks about ¥80 each', zh: '小吃每人约 80 元' },
    { minor: 8_000, currency: 'CNY' },
    [{ offset: 0, duration: 75, activity: { en: 'Taste your way around', zh: '边走边尝' } }],
  ),
  place(
    5,
    { en: 'Bookshop with a reading corner', zh: '带阅读角的书店' },
    { en: '5 Fuxing West Road, Xuhui', zh: '徐汇区复兴西路 5 号' },
    { en: 'Drinks about ¥40 each', zh: '饮品每人约 40 元' },
    { minor: 4_000, currency: 'CNY' },
    [
      { offset: 0, duration: 45, activity: { en: 'Pick a book for each other', zh: '为对方挑一本书' } },
      { offset: 45, duration: 45, activity: { en: 'Read and chat', zh: '读书聊天' } },
    ],
  ),
  place(
    6,
    { en: 'Botanical garden greenhouse', zh: '植物园温室' },
    { en: '1111 Longwu Road, Xuhui', zh: '徐汇区龙吴路 1111 号' },
    { en: 'Tickets ¥40 each', zh: '门票每人 40 元' },
    { minor: 4_000, currency: 'CNY' },
    [{ offset: 0, duration: 120, activity: { en: 'Wander the greenhouses', zh: '逛温室' } }],
  ),
  place(
    7,
    { en: 'Ferry across the river', zh: '乘轮渡过江' },
    { en: 'East Jinling Road ferry pier', zh: '金陵东路轮渡站' },
    { en: 'Tickets ¥2 each', zh: '船票每人 2 元' },
    { minor: 200, currency: 'CNY' },
    [
      { offset: 0, duration: 20, activity: { en: 'Ride the ferry', zh: '坐轮渡' } },
      { offset: 20, duration: 60, activity: { en: 'Walk the other bank', zh: '在对岸散步' } },
    ],
  ),
  place(
    8,
    { en: 'Small photography gallery', zh: '小型摄影展馆' },
    { en: '50 Moganshan Road, Putuo', zh: '普陀区莫干山路 50 号' },
    { en: 'Free', zh: '免费' },
    null,
    [{ offset: 0, duration: 60, activity: { en: 'Look at the photographs', zh: '看摄影作品' } }],
  ),
  place(
    9,
    { en: 'Neighbourhood bakery breakfast', zh: '街角面包店早餐' },
    { en: '17 Anfu Road, Xuhui', zh: '徐汇区安福路 17 号' },
    { en: 'Breakfast about ¥60 each', zh: '早餐每人约 60 元' },
    { minor: 6_000, currency: 'CNY' },
    [{ offset: 0, duration: 60, activity: { en: 'Coffee and pastries', zh: '咖啡与点心' } }],
  ),
];

/**
 * Exact, case-sensitive match; an unknown id gives undefined. The JSON builders assert a result
 * with `!`, so an id already stored in a generation or appointment must stay in the list, or
 * building its JSON throws.
 */
export const placeOf = (id: string): DevPlace | undefined => DEV_PLACES.find((p) => p.id === id);
