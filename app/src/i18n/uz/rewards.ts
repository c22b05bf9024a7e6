/*
 * Uzbek praise for a finished round or level; with a count of 10, stars reads "+10⭐" and starsSaid
 * spells the same out.
 */
import type { Catalogue } from '../en';

export const rewards: Catalogue['rewards'] = {
  goodJob: {
    title: 'Barakalla!',
    phrase: 'Harflarni topding!',
    continue: 'davom etish',
  },
  levelComplete: {
    title: 'Uddalading!',
    phrase: 'Darajani tugatding!',
    stars: '+{{count}}⭐',
    starsSaid: 'Olingan yulduzlar: {{count}}',
    okay: 'Yaxshi',
  },
  saveFailed: {
    because: "Yulduzlarni saqlab bo'lmadi: {{error}}",
    plain: "Yulduzlarni saqlab bo'lmadi.",
  },
};
