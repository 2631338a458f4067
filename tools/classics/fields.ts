// The record fields derived from the root's DT and RE: a date of YYYY-MM-DD, YYYY-MM or
// YYYY (a game played over several days takes its first day), and the result in words.

const MONTHS: readonly [RegExp, number][] = [
  [/^jan/, 1], [/^(feb|f[eé]v)/, 2], [/^mar/, 3], [/^(apr|avr)/, 4], [/^(may|mai)/, 5], [/^(jun|juin)/, 6],
  [/^(jul|juil)/, 7], [/^(aug|ao[uû])/, 8], [/^sep/, 9], [/^oct/, 10], [/^nov/, 11], [/^(dec|d[eé]c)/, 12],
];

function monthOfWord(word: string): number {
  const w = word.toLowerCase();
  // "juin" and "juil" both begin like "ju": the longer forms are tested in table order.
  for (const [re, month] of MONTHS) if (re.test(w)) return month;
  return 0;
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function formatDate(year: number, month: number, day: number): string {
  if (!(year >= 1000 && year <= 2999)) return '';
  if (!(month >= 1 && month <= 12)) return String(year);
  if (!(day >= 1 && day <= DAYS_IN_MONTH[month - 1])) return `${year}-${pad(month)}`;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/**
 * The date of a DT value: numeric forms "1943-05-05,06,07", "1951-4-14,15", "1962/02/21,22",
 * "1945-07-23..25", "1941-", "1974-06"; month names in English or French before or after
 * the day ("1966 Sept 12,13", "Aug 13/14, 1966", "10, 11 septembre 1975", "1968/Aug/30,31");
 * Chinese forms ("1975年9月10日"); the empty text when there is no year.
 */
export function parseClassicDate(dt: string | undefined): string {
  const text = (dt ?? '').trim();
  if (text === '') return '';
  const numeric = /^(\d{4})(?:\s*[-/.年]\s*(\d{1,2})(?!\d)(?:\s*[-/.月]\s*(\d{1,2})(?!\d))?)?/.exec(text);
  if (numeric && numeric[2]) return formatDate(Number(numeric[1]), Number(numeric[2]), Number(numeric[3] ?? 0));
  const yearMatch = /(?<!\d)(\d{4})(?!\d)/.exec(text);
  if (!yearMatch) return '';
  const year = Number(yearMatch[1]);
  let month = 0;
  for (const word of text.match(/[A-Za-zÀ-ÿ]+/g) ?? []) {
    month = monthOfWord(word);
    if (month) break;
  }
  if (!month) return formatDate(year, 0, 0);
  const rest = text.slice(0, yearMatch.index) + ' ' + text.slice(yearMatch.index + 4);
  const dayMatch = /(?<!\d)(\d{1,2})(?!\d)/.exec(rest);
  return formatDate(year, month, dayMatch ? Number(dayMatch[1]) : 0);
}

/**
 * The result of an RE value: "B+R", "W+5.5", "B+", "W+Jigo" (White wins a drawn count by
 * the match's rule), "White wins by resignation", Chinese forms ("黑中盘胜", "白胜3/4子");
 * "0", "Jigo", "Draw" and "和棋" are draws; anything else, or no value, is unknown. A game
 * that ended without result ("无胜负") is no draw and stays unknown.
 */
export function parseClassicResult(re: string | undefined): string {
  const text = (re ?? '').trim().replace(/＋/g, '+');
  if (text === '') return '胜负未知';
  const lead = /^([BW])\s*\+/i.exec(text);
  if (lead) return lead[1].toUpperCase() === 'B' ? '黑胜' : '白胜';
  if (/^(jigo|draw|0|和|和棋)$/i.test(text)) return '和棋';
  if (/^black\s+(wins|won)\b/i.test(text)) return '黑胜';
  if (/^white\s+(wins|won)\b/i.test(text)) return '白胜';
  if (/^黑.*胜/.test(text)) return '黑胜';
  if (/^白.*胜/.test(text)) return '白胜';
  return '胜负未知';
}
