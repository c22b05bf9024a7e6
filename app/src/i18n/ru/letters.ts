/*
 * Russian wording for finding letters and for spelling words, typed as the letters group of the
 * catalogue. The line breaks in bubble and reviewBubble split each prompt over two lines.
 */
import type { Catalogue } from '../en';

/**
 * {{letter}} and {{word}} are filled in at display, so they must stay untranslated.
 */
export const letters: Catalogue['letters'] = {
  title: 'Буквы',
  retryTitle: 'Ещё раз!',
  bubble: 'Найди и нажми\nэту букву',
  retryBubble: 'Попробуем ещё раз!',
  reviewTitle: 'Потренируемся!',
  reviewBubble: 'Найди эти буквы\nещё раз',
  instruction: 'Найди и нажми эту букву',
  speak: 'Произнести',
  progress: 'Прогресс',
  loading: 'Загрузка',
  target: 'Буква {{letter}}',
  word: 'Слово {{word}}',
  tiles: 'Плитки с буквами',
  spelling: {
    numbers: { title: 'Числа', prompt: 'Собери по буквам это число' },
    colors: { title: 'Цвета', prompt: 'Собери по буквам этот цвет' },
    fruits: { title: 'Фрукты', prompt: 'Собери по буквам этот фрукт' },
    animals: { title: 'Животные', prompt: 'Собери по буквам это животное' },
    food: { title: 'Еда', prompt: 'Собери по буквам эту еду' },
  },
};
