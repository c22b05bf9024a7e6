// Words several screens share.
export const common = {
  back: 'Назад',
  tryAgain: 'Попробовать снова',
  secureContext: {
    title: 'Звук и учётные записи на этой странице отключены',
    body: 'Браузер разрешает их только по HTTPS или на самом устройстве (localhost), а эта страница открыта по обычному HTTP. Откройте Quillabee по адресу https://; как его настроить, написано в README.',
    dismiss: 'Понятно',
  },
};
