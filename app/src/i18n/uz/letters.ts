/*
 * Uzbek wording for finding letters and for spelling words, typed as the letters group of the
 * catalogue. Each spelling topic pairs a title with its own prompt.
 */
import type { Catalogue } from '../en';

/**
 * The placeholder comes first in target, so the letter B reads "B harfi".
 */
export const letters: Catalogue['letters'] = {
  title: 'Harflar',
  retryTitle: 'Yana bir bor!',
  bubble: 'Bu harfni top\nva bos',
  retryBubble: "Keling, yana urinib ko'ramiz!",
  reviewTitle: 'Mashq vaqti!',
  reviewBubble: 'Bu harflarni\nyana bir bor top',
  instruction: 'Bu harfni top va bos',
  speak: 'Aytib berish',
  progress: 'Jarayon',
  loading: 'Yuklanmoqda',
  target: '{{letter}} harfi',
  word: "{{word}} so'zi",
  tiles: 'Harf tugmalari',
  spelling: {
    numbers: { title: 'Sonlar', prompt: "Bu sonni harflardan yig'" },
    colors: { title: 'Ranglar', prompt: "Bu rangni harflardan yig'" },
    fruits: { title: 'Mevalar', prompt: "Bu mevani harflardan yig'" },
    animals: { title: 'Hayvonlar', prompt: "Bu hayvonni harflardan yig'" },
    food: { title: 'Taomlar', prompt: "Bu taomni harflardan yig'" },
  },
};
