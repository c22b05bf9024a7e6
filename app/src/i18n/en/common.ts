// Words several screens share.
export const common = {
  back: 'Back',
  tryAgain: 'Try again',
};
