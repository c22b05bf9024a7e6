/*
 * Uzbek wording for creating, entering and leaving a parent account, from the consent text to the
 * sign-out dialog. It holds plain strings and no logic; the imported type lets the compiler check
 * them against the account group of the catalogue. Double braces mark values put in at display,
 * such as {{name}} or {{minutes}}, and their spelling must stay as it is. Some texts depend on
 * each other: the eight-character password minimum is stated in signup.tooShort,
 * errors.weak_password and screens.signup.password, so a new limit has to be changed in all three.
 */
import type { Catalogue } from '../en';

/**
 * Strings with the Uzbek apostrophe, as in o' and g', are in double quotes so that it needs no
 * escape. In linksLearner a suffix is joined to the placeholder without a space, so the name Lola
 * gives "Lolaning". The text of signOut.unsent puts its numbers after a colon, so no word has to
 * agree with them: three answers and one level read "javoblar: 3" and "darajalar: 1". It also
 * quotes the label in signOut.cancel, so the two must change together. The consent and sign-out
 * texts tell parents what is stored, sent and erased, so they have to follow that behaviour.
 */
export const account: Catalogue['account'] = {
  consent: {
    heading: 'Farzandingiz haqida nimani saqlaymiz va nima uchun',
    headingNamed: '{{name}} haqida nimani saqlaymiz va nima uchun',
    stored:
      "Siz kiritgan ism (yoki laqab), tug'ilgan yil va ilova tili: profilni ko'rsatish va mos darajalarni tanlash uchun.",
    practice:
      "Farzandingiz nima bilan shug'ullangani (javoblar, chizishlar, tugatilgan darajalar, yulduzlar va o'yin vaqti): sizga yutuqlarni ko'rsatish va keyin nimani takrorlashni tanlash uchun.",
    notStored:
      "Ovoz yozuvlari, suratlar, joylashuv yoki kontaktlar saqlanmaydi. Reklama va boshqa kompaniyalar kuzatuvi yo'q; ma'lumotlar hech qachon sotilmaydi.",
    control:
      "Ota-onalar bo'limida bularning barchasini istalgan vaqtda yuklab olish yoki o'chirish mumkin.",
    privacyLink: "Maxfiylik siyosatining to'liq matni",
    agree:
      "Men ushbu bolaning ota-onasi yoki vasiysiman va Quillabee farzandim haqidagi ushbu ma'lumotlarni yuqorida va maxfiylik siyosatida yozilganidek saqlashi va ishlatishiga roziman.",
    required: 'Farzandingiz profilini yaratish uchun roziligingizni belgilang.',
  },
  signup: {
    privacyLine: "Sizning va farzandingiz ma'lumotlarini qanday asraymiz:",
    privacyLink: 'Maxfiylik siyosati',
    linksLearner:
      "Ro'yxatdan o'tganda {{name}}ning yutuqlari ham hisobingizda, {{name}} profilida saqlanadi.",
    tooShort: "Parol kamida 8 ta belgidan iborat bo'lishi kerak",
    mismatch: 'Parollar mos emas',
    strength: {
      checking: 'Parol tekshirilmoqda…',
      weak: 'Parol mustahkamligi: topish juda oson',
      fair: "Parol mustahkamligi: o'rtacha",
      good: 'Parol mustahkamligi: yaxshi',
      strong: 'Parol mustahkamligi: kuchli',
    },
  },
  errors: {
    invalid_credentials: "Bunday elektron pochta va parol bilan hisob yo'q.",
    email_taken: "Bu elektron pochta bilan hisob allaqachon bor. Kirib ko'ring.",
    invalid_email: "To'g'ri elektron pochta manzilini kiriting.",
    weak_password: "Parol kamida 8 ta belgidan iborat bo'lishi kerak",
    password_contains_email: 'Parolda elektron pochta manzilingizni ishlatmang.',
    common_password:
      "Bu parolni topish juda oson. Bir-biriga bog'liq bo'lmagan bir nechta so'zdan tuzing.",
    consent_required: 'Farzandingiz profilini yaratish uchun roziligingizni belgilang.',
    notice_version_outdated:
      "Maxfiylik siyosati o'zgardi. Rozilik berishdan oldin ilovani qayta yuklang va uni yana o'qing.",
    wrong_password: "Parol noto'g'ri.",
    invalid_token: 'Seans tugadi. Qaytadan kiring.',
    too_many_requests: "Urinishlar juda ko'p. Bir necha daqiqa kutib, qaytadan urinib ko'ring.",
    network_error: "Serverga ulanib bo'lmadi. Aloqani tekshirib, qaytadan urinib ko'ring.",
    unknown_error: "Nimadir xato ketdi. Qaytadan urinib ko'ring.",
  },
  signOut: {
    title: 'Chiqasizmi?',
    account:
      "Avval bu qurilmadagi so'nggi mashg'ulotlar va yutuqlarni ota-ona hisobingizga yuboramiz, ular o'sha yerda qoladi. So'ng qurilma hisobni unutadi va bolaning bu yerdagi yutuqlarini o'chiradi.",
    deviceOnly: "Bu yutuqlar ota-ona hisobida saqlanmagan: bu qurilmadagi hamma narsa o'chiriladi.",
    unsent:
      "Ba'zi mashg'ulotlarni hisobingizga yuborib bo'lmadi (internet yo'qmi?). Yuborilmagan javoblar: {{events}}. Yuborilmagan darajalar: {{levels}}. Hozir chiqsangiz, ular qurilmadan o'chiriladi. «Bekor qilish» ularni keyin yuborish uchun shu yerda qoldiradi.",
    cancel: 'Bekor qilish',
    confirm: 'Chiqish',
    anyway: 'Baribir chiqish',
    sending: "So'nggi yutuqlar yuborilmoqda…",
  },
  profile: {
    minutes: '{{minutes}} daq',
    fromAccount: 'Raqamlar ota-ona hisobingizdan, barcha qurilmalarda bir xil.',
    fromDevice: 'Raqamlar shu qurilmadan.',
    accountUnreachable: "Ota-ona hisobiga ulanib bo'lmadi: raqamlar faqat shu qurilmadan.",
  },
  screens: {
    back: 'Orqaga',
    email: 'Elektron pochta',
    password: 'Parol',
    login: {
      title: 'Xush kelibsiz',
      subtitle: "Farzandingiz mashg'ulotlarini davom ettirish uchun kiring.",
      submit: 'Kirish',
      toSignup: "Hisobingiz yo'qmi? Ro'yxatdan o'tish",
    },
    signup: {
      title: 'Hisob yarating',
      subtitle: 'Keyin farzandingiz profilini yaratamiz.',
      password: 'Parol (kamida 8 ta belgi)',
      confirm: 'Parolni takrorlang',
      submit: "Ro'yxatdan o'tish",
      toLogin: 'Hisobingiz bormi? Kirish',
      withoutAccount: 'Hisobsiz davom etish',
    },
    picker: {
      title: "Bugun kim o'ynaydi?",
      addChild: "Bola qo'shish",
    },
  },
};
