/*
 * Russian praise for a finished round or level, plus the notice for unsaved stars, where because
 * has room for an error text.
 */
import type { Catalogue } from '../en';

export const rewards: Catalogue['rewards'] = {
  goodJob: {
    title: 'Молодец!',
    phrase: 'Все буквы найдены!',
    continue: 'дальше',
  },
  levelComplete: {
    title: 'Получилось!',
    phrase: 'Уровень пройден!',
    stars: '+{{count}}⭐',
    starsSaid: 'Получено звёзд: {{count}}',
    okay: 'Хорошо',
  },
  saveFailed: {
    because: 'Не удалось сохранить звёзды: {{error}}',
    plain: 'Не удалось сохранить звёзды.',
  },
};
