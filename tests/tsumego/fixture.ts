// A small hand-made problem file: each problem shows one of the judging rules.
import type { TsumegoFileRecord, TsumegoManifestEntry } from '../../src/tsumego/types.ts';

export const FIXTURE_MANIFEST: TsumegoManifestEntry[] = [
  { id: 'fx-easy', title: '初级', level: 'easy', count: 3, file: 'tg-ggg' },
  { id: 'fx-hard', title: '高级', level: 'hard', count: 2, file: 'tg-ggg' },
];

export const FIXTURE: TsumegoFileRecord = {
  source: 'hand-made',
  problems: [
    {
      // easy 1: Black; aa is a suicide point between the white stones
      p: 'B', ab: 'jj', aw: 'baab', lv: 'easy',
      tree: [
        ['cc', true, []],
        ['dd', false, []],
        ['ee', false, [['ef', false, [['fe', true, []], ['ff', false, []]]], ['eg', true, []]]],
        ['gg', false, [['gh', true, []]]],
        ['hh', false, [['hi', false, []]]],
        ['kk', false, [['', false, [['kl', true, []]]]]],
      ],
    },
    {
      // hard 1: White; the demonstration takes the first line that ends well, not the shortest
      p: 'W', ab: 'dd', aw: 'pd', lv: 'hard',
      tree: [
        ['pp', false, [['pq', false, [['qp', false, []]]], ['qq', false, [['rr', 'yes' as unknown as boolean, []]]]]],
        ['ss', true, []],
      ],
    },
    // easy 2: "w" is not White; an odd run drops its last letter, bad pairs are skipped; no correct end
    { p: 'w', ab: 'ccAbzzd', aw: 'ee', lv: 'easy', tree: [['ff', false, [['fg', false, []]]]] },
    // a level that differs only in case belongs to no set
    { p: 'B', ab: 'aa', lv: 'Easy', tree: [['bb', true, []]] },
    // easy 3: no tree at all
    { p: 'B', ab: 'aa', aw: 'ss', lv: 'easy' },
  ],
};
