// Lettering and sorting 10,000 contact names (Chinese and Latin), against sorting the same names alone.
// Run: npx tsx bench/contacts_index.bench.ts
import { readIndexedUserInfo } from '../src/services/api/full_user_info';
import { indexAndSortContacts } from '../src/contacts/letter_index';
import { loadPinyin } from '../src/contacts/pinyin';
import { tabLetterRows } from '../src/contacts/tab_letter_rows';
import { median, time } from './fixtures/timing';

const COUNT = 10_000;
const ROUNDS = 15;

// A fixed generator, so every run sorts the same names.
let seed = 42;
/**
 * Gives an integer from 0 to n - 1 and advances the shared seed, so adding or reordering calls
 * changes every name made after them.
 */
const rand = (n: number) => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed % n;
};
const surnames = Array.from('王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤');
const given = Array.from('伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏辉建国晨宇浩然梓涵一诺欣怡子轩雨泽思远');
const latin = ['alice', 'Bob', 'charlie', 'Diana', 'eve', 'Frank', 'grace', 'Heidi', 'ivan', 'Judy', 'mallory', 'Oscar', 'peggy', 'Trent', 'victor', 'Walter', 'zoe'];

/**
 * The last digit of i picks the kind: 0 to 2 Latin, 3 digits, 4 to 9 Chinese. So 13 gives a number
 * with 号 and 27 a Chinese name. The mix printed at the end is written by hand and must follow
 * these cases.
 */
function makeName(i: number): string {
  switch (i % 10) {
    case 0:
    case 1:
    case 2:
      return `${latin[rand(latin.length)]}${rand(1000)}`;
    case 3:
      return `${rand(100)}号`;
    default:
      return surnames[rand(surnames.length)] + given[rand(given.length)] + (rand(2) ? given[rand(given.length)] : '');
  }
}

const names = Array.from({ length: COUNT }, (_, i) => makeName(i));
/**
 * Builds new records on each call, so no round is handed rows that an earlier one has already
 * indexed.
 */
const freshRows = () => names.map((nickname, i) => readIndexedUserInfo({ userID: `u${i}`, nickname }));

// Awaited before any timing, so the load is not counted in the first round.
await loadPinyin();
for (let i = 0; i < 3; i++) indexAndSortContacts(freshRows());

const sortTimes: number[] = [];
const indexTimes: number[] = [];
const tabTimes: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  // sort() works in place: without the copy, later rounds would sort names already in order.
  const copy = names.slice();
  sortTimes.push(time(() => copy.sort()));
  const rows = freshRows();
  indexTimes.push(time(() => indexAndSortContacts(rows)));
  // Must come after the indexing of these same rows, since this figure is for letters already
  // worked out.
  tabTimes.push(time(() => tabLetterRows(rows)));
}

/**
 * Milliseconds for the whole list to microseconds per name: 25 ms over 10,000 names gives 2.50.
 */
const perName = (ms: number) => ((ms * 1000) / COUNT).toFixed(2);
const sort = median(sortTimes);
const index = median(indexTimes);
const tab = median(tabTimes);
console.log(`names: ${COUNT} (60% Chinese, 30% Latin, 10% digits), rounds: ${ROUNDS} (medians)`);
console.log(`sorting the names alone:         ${sort.toFixed(1)} ms  ${perName(sort)} µs per name`);
console.log(`letter, pinyin and sort:         ${index.toFixed(1)} ms  ${perName(index)} µs per name  ratio ${(index / sort).toFixed(1)}`);
console.log(`tab rows again (letters cached): ${tab.toFixed(1)} ms  ${perName(tab)} µs per name  ratio ${(tab / sort).toFixed(1)}`);
