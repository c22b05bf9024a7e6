// Words several screens share.
export const common = {
  back: 'Orqaga',
  tryAgain: 'Qayta urinish',
  languageUnavailable:
    "Bu tilni yuklab bo'lmadi, shuning uchun ekranlar avvalgi tilda qoldi. Internetni tekshirib, uni qaytadan tanlang.",
  secureContext: {
    title: "Bu sahifada ovoz va hisoblar o'chirilgan",
    body: "Brauzer ularga faqat HTTPS orqali yoki shu qurilmaning o'zida (localhost) ruxsat beradi, bu sahifa esa oddiy HTTP orqali ochilgan. Quillabee'ni https:// manzili orqali oching; uni qanday sozlash README'da yozilgan.",
    dismiss: 'Tushunarli',
  },
};
