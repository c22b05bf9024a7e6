// Words several screens share.
export const common = {
  back: 'Orqaga',
  tryAgain: 'Qayta urinish',
};
