// Words several screens share.
export const common = {
  back: 'Назад',
  tryAgain: 'Попробовать снова',
};
