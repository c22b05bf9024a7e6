// The letter and spelling games. The letters and words being learnt are not here: they stay
// English whatever the interface speaks.
export const letters = {
  title: 'Letters',
  retryTitle: 'Try Again!',
  bubble: 'Find and tap\nthis letter',
  retryBubble: "Let's try again!",
  /** The closing round over the letters the child finds hard. */
  reviewTitle: 'Practice time!',
  reviewBubble: 'Find these letters\nonce more',
  instruction: 'Find and tap this letter',
  speak: 'Speak',
  progress: 'Progress',
  loading: 'Loading',
  /** How a screen reader names the letter asked for and the word being built. */
  target: 'Letter {{letter}}',
  word: 'Word {{word}}',
  tiles: 'Letter tiles',
  spelling: {
    numbers: { title: 'Numbers', prompt: 'Spell this number' },
    colors: { title: 'Colors', prompt: 'Spell this color' },
    fruits: { title: 'Fruits', prompt: 'Spell this fruit' },
    animals: { title: 'Animals', prompt: 'Spell this animal' },
    food: { title: 'Food', prompt: 'Spell this food' },
  },
};
