// The reward screens, and what a game says when its stars could not be stored.
export const rewards = {
  goodJob: {
    title: 'Good job!',
    phrase: 'You found the letters',
    continue: 'continue',
  },
  levelComplete: {
    title: 'You did it!',
    phrase: 'You finished the level',
    stars: '+{{count}}⭐',
    starsSaid: 'Stars earned: {{count}}',
    okay: 'Okay',
  },
  saveFailed: {
    because: 'Your stars could not be saved: {{error}}',
    plain: 'Your stars could not be saved.',
  },
};
