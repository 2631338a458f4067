// The reviewed table of players: every spelling met in the source records, mapped to one
// canonical player, and the name that Chinese Go players use for each. A player whose
// Chinese name we could not confirm keeps the romanised name: a wrong name would be
// worse than a foreign one.

/** Canonical romanised name → the name shown. */
export const PLAYER_NAMES: Readonly<Record<string, string>> = Object.freeze({
  'Awaji Shuzo': '淡路修三',
  'Cho Chikun': '赵治勋',
  'Fujisawa Hosai': '藤泽朋斋',
  'Fujisawa Shuko': '藤泽秀行',
  'Go Seigen': '吴清源',
  'Handa Dogen': '半田道玄',
  'Hashimoto Shoji': '桥本昌二',
  'Hashimoto Utaro': '桥本宇太郎',
  'Ishida Yoshio': '石田芳夫',
  'Iwamoto Kaoru': '岩本薰',
  // Met once, in the first Meijin league; not a name we can match to a Chinese form.
  'Iwata Masao': 'Iwata Masao',
  'Kataoka Satoshi': '片冈聪',
  'Kato Masao': '加藤正夫',
  'Kato Shin': '加藤信',
  'Kitani Minoru': '木谷实',
  'Kobayashi Koichi': '小林光一',
  'Kudo Norio': '工藤纪夫',
  'Miyashita Shuyo': '宫下秀洋',
  'Ohira Shuzo': '大平修三',
  'Otake Hideo': '大竹英雄',
  'Rin Kaiho': '林海峰',
  'Ryu Shikun': '柳时熏',
  'Sakata Eio': '坂田荣男',
  'Sekiyama Riichi': '关山利一',
  'Shimamura Toshihiro': '岛村俊广',
  'Sonoda Yuichi': '苑田勇一',
  'Sugiuchi Masao': '杉内雅男',
  'Takagawa Kaku': '高川格',
  'Takemiya Masaki': '武宫正树',
  'Yamabe Toshiro': '山部俊郎',
  'Yamashiro Hiroshi': '山城宏',
});

/**
 * Spelling in the source (white space collapsed) → canonical name. Short forms were
 * checked against the other games of the same match: "Kato" and "Kata Masao" play the
 * 1974 Nihon Ki-in Championship and the 7th Tengen, both Kato Masao; "Cho" plays those
 * championships and the 13th to 15th Tengen, all Cho Chikun; "Takagawa Shukaku" is
 * Takagawa Kaku's honorary Honinbo name.
 */
export const PLAYER_SPELLINGS: Readonly<Record<string, string>> = Object.freeze({
  'Awaji Shuzo': 'Awaji Shuzo',
  'Cho Chikun': 'Cho Chikun',
  Cho: 'Cho Chikun',
  'Fujisawa Hosai': 'Fujisawa Hosai',
  'Fujisawa Shuko': 'Fujisawa Shuko',
  'Go Seigen': 'Go Seigen',
  'Handa Dogen': 'Handa Dogen',
  'Hashimoto Shoji': 'Hashimoto Shoji',
  'Hashimoto Utaro': 'Hashimoto Utaro',
  'Ishida Yoshio': 'Ishida Yoshio',
  'Ishida Meijin': 'Ishida Yoshio',
  Ishida: 'Ishida Yoshio',
  'Iwamoto Kaoru': 'Iwamoto Kaoru',
  'Iwata Masao': 'Iwata Masao',
  'Kataoka Satoshi': 'Kataoka Satoshi',
  'Kato Masao': 'Kato Masao',
  'Kata Masao': 'Kato Masao',
  Kato: 'Kato Masao',
  'Kato Shin': 'Kato Shin',
  'Kitani Minoru': 'Kitani Minoru',
  'Kobayashi Koichi': 'Kobayashi Koichi',
  Kobayashi: 'Kobayashi Koichi',
  'Kudo Norio': 'Kudo Norio',
  'Miyashita Shuyo': 'Miyashita Shuyo',
  'Ohira Shuzo': 'Ohira Shuzo',
  'Otake Hideo': 'Otake Hideo',
  'Hideo Otake': 'Otake Hideo',
  Otake: 'Otake Hideo',
  'Rin Kaiho': 'Rin Kaiho',
  Rin: 'Rin Kaiho',
  'Ryu Shikun': 'Ryu Shikun',
  'Sakata Eio': 'Sakata Eio',
  Sakata: 'Sakata Eio',
  'Sekiyama Riichi': 'Sekiyama Riichi',
  'Shimamura Toshihiro': 'Shimamura Toshihiro',
  Shimamura: 'Shimamura Toshihiro',
  'Sonoda Yuichi': 'Sonoda Yuichi',
  Sonoda: 'Sonoda Yuichi',
  'Sugiuchi Masao': 'Sugiuchi Masao',
  'Suguichi Masao': 'Sugiuchi Masao',
  'Takagawa Kaku': 'Takagawa Kaku',
  'Takagawa Shukaku': 'Takagawa Kaku',
  'Takemiya Masaki': 'Takemiya Masaki',
  Takemia: 'Takemiya Masaki',
  'Yamabe Toshiro': 'Yamabe Toshiro',
  Yamabe: 'Yamabe Toshiro',
  'Yamashiro Hiroshi': 'Yamashiro Hiroshi',
});

/** The canonical name of a spelling, or null for one the table does not know. */
export function canonicalPlayer(spelling: string): string | null {
  const key = spelling.replace(/\s+/g, ' ').trim();
  return Object.hasOwn(PLAYER_SPELLINGS, key) ? PLAYER_SPELLINGS[key] : null;
}
