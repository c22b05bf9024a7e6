/** The five spelling levels; fixed data compiled into the app. */

export interface GameItem {
  /** Item id, lower case; unique within its level. */
  readonly id: string;
  /** What the question card shows: an emoji, a number in digits or a colour name. */
  readonly label: string;
  /** The answer, in capitals. */
  readonly spelling: string;
  /** When present, the card shows a swatch of this ARGB colour instead of the label. */
  readonly color: number | null;
  /** The spelling in upper case; the spelling game always works with this. */
  readonly word: string;
}

export interface LevelConfig {
  readonly id: string;
  readonly title: string;
  readonly prompt: string;
  readonly items: readonly GameItem[];
  readonly questionCount: number;
  readonly nextLevelId: string | null;
  readonly starsEarned: number;
  readonly keepOrder: boolean;
}

function item(id: string, label: string, spelling: string, color: number | null = null): GameItem {
  return Object.freeze({ id, label, spelling, color, word: spelling.toUpperCase() });
}

function level(fields: Omit<LevelConfig, 'items'> & { items: GameItem[] }): LevelConfig {
  return Object.freeze({ ...fields, items: Object.freeze(fields.items.slice()) });
}

const numbers = level({
  id: 'numbers',
  title: 'Numbers',
  prompt: 'Spell this number',
  items: [
    item('1', '1', 'ONE'),
    item('2', '2', 'TWO'),
    item('3', '3', 'THREE'),
    item('4', '4', 'FOUR'),
    item('5', '5', 'FIVE'),
    item('6', '6', 'SIX'),
    item('7', '7', 'SEVEN'),
    item('8', '8', 'EIGHT'),
    item('9', '9', 'NINE'),
    item('10', '10', 'TEN'),
    item('11', '11', 'ELEVEN'),
    item('12', '12', 'TWELVE'),
    item('13', '13', 'THIRTEEN'),
    item('15', '15', 'FIFTEEN'),
    item('20', '20', 'TWENTY'),
  ],
  questionCount: 15,
  nextLevelId: 'colors',
  starsEarned: 10,
  keepOrder: true,
});

const colors = level({
  id: 'colors',
  title: 'Colors',
  prompt: 'Spell this color',
  items: [
    item('red', 'Red', 'RED', 0xffe53935),
    item('blue', 'Blue', 'BLUE', 0xff1e88e5),
    item('green', 'Green', 'GREEN', 0xff43a047),
    item('yellow', 'Yellow', 'YELLOW', 0xfffdd835),
    item('orange', 'Orange', 'ORANGE', 0xffff7043),
    item('purple', 'Purple', 'PURPLE', 0xff7b1fa2),
    item('pink', 'Pink', 'PINK', 0xffec407a),
    item('brown', 'Brown', 'BROWN', 0xff795548),
    item('black', 'Black', 'BLACK', 0xff424242),
    item('white', 'White', 'WHITE', 0xffe0e0e0),
  ],
  questionCount: 10,
  nextLevelId: 'fruits',
  starsEarned: 10,
  keepOrder: false,
});

const fruits = level({
  id: 'fruits',
  title: 'Fruits',
  prompt: 'Spell this fruit',
  items: [
    item('apple', '🍎', 'APPLE'),
    item('banana', '🍌', 'BANANA'),
    item('grape', '🍇', 'GRAPE'),
    item('orange', '🍊', 'ORANGE'),
    item('melon', '🍈', 'MELON'),
    item('mango', '🥭', 'MANGO'),
    item('lemon', '🍋', 'LEMON'),
    item('pear', '🍐', 'PEAR'),
    item('peach', '🍑', 'PEACH'),
    item('cherry', '🍒', 'CHERRY'),
    item('kiwi', '🥝', 'KIWI'),
    item('pineapple', '🍍', 'PINEAPPLE'),
  ],
  questionCount: 12,
  nextLevelId: 'animals',
  starsEarned: 10,
  keepOrder: false,
});

const animals = level({
  id: 'animals',
  title: 'Animals',
  prompt: 'Spell this animal',
  items: [
    item('cat', '🐱', 'CAT'),
    item('dog', '🐶', 'DOG'),
    item('lion', '🦁', 'LION'),
    item('hippo', '🦛', 'HIPPO'),
    item('monkey', '🐒', 'MONKEY'),
    item('zebra', '🦓', 'ZEBRA'),
    item('rabbit', '🐰', 'RABBIT'),
    item('bear', '🐻', 'BEAR'),
    item('fox', '🦊', 'FOX'),
    item('tiger', '🐯', 'TIGER'),
    item('cow', '🐮', 'COW'),
    item('wolf', '🐺', 'WOLF'),
  ],
  questionCount: 12,
  nextLevelId: 'food',
  starsEarned: 10,
  keepOrder: false,
});

const food = level({
  id: 'food',
  title: 'Food',
  prompt: 'Spell this food',
  items: [
    item('pizza', '🍕', 'PIZZA'),
    item('burger', '🍔', 'BURGER'),
    item('cake', '🎂', 'CAKE'),
    item('juice', '🧃', 'JUICE'),
    item('taco', '🌮', 'TACO'),
    item('donut', '🍩', 'DONUT'),
    item('cookie', '🍪', 'COOKIE'),
    item('soup', '🍜', 'SOUP'),
    item('meat', '🥩', 'MEAT'),
    item('sushi', '🍣', 'SUSHI'),
  ],
  questionCount: 10,
  nextLevelId: null,
  starsEarned: 10,
  keepOrder: false,
});

export const LevelConfigs = {
  numbers,
  colors,
  fruits,
  animals,
  food,
  /** Every level, in catalogue order. */
  all: Object.freeze([numbers, colors, fruits, animals, food]) as readonly LevelConfig[],

  /** The level whose id equals `id` exactly (case-sensitive), or null. */
  getById(id: string): LevelConfig | null {
    if (id === 'numbers') return numbers;
    if (id === 'colors') return colors;
    if (id === 'fruits') return fruits;
    if (id === 'animals') return animals;
    if (id === 'food') return food;
    return null;
  },
} as const;

/** A find-the-letter level played as Letters stage 1 is, over its own run of capitals. */
export interface LettersLevelConfig {
  /** The level slug recorded and sent with its answers. */
  readonly id: string;
  readonly letters: readonly string[];
  /** The good-job break follows the letter at this index. */
  readonly breakIndex: number;
  readonly starsEarned: number;
}

/** The rest of the alphabet after stage 1's "A" to "O". */
export const lettersPzLevel: LettersLevelConfig = Object.freeze({
  id: 'letters_pz',
  letters: Object.freeze([...'PQRSTUVWXYZ']),
  breakIndex: 5,
  starsEarned: 10,
});
