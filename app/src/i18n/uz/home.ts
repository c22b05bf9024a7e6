// The child's home: the main shell, the levels, the shop and the parent gate.
export const home = {
  shell: {
    nav: 'Asosiy menyu',
    levels: 'Darajalar',
    shop: "Do'kon",
    parents: 'Ota-onalar',
  },
  topBar: {
    avatar: 'Avatar {{avatar}}',
    stars_one: '{{count}} yulduz',
    stars_other: '{{count}} yulduz',
  },
  goal: {
    progress: "Bugungi mashg'ulot: maqsadning {{percent}}%",
    reached: "Bugungi mashg'ulot maqsadiga erishildi",
    breakTitle: "Bugun zo'r shug'ullandik! Dam olamizmi?",
    breakText: "Asal idishi to'ldi.",
    goOn: 'Davom etish',
  },
  levels: {
    tabs: 'Darajalar',
    learnTab: "🎓 O'rganish",
    drawTab: '🎨 Chizish',
    heading: 'Darajalar',
    learn: {
      letters_pz: 'Harflar P-Z',
      big_small: 'Katta va kichik',
      letters: 'Harflar',
      numbers: 'Sonlar',
      colors: 'Ranglar',
      fruits: 'Mevalar',
      animals: 'Hayvonlar',
      food: 'Taomlar',
    },
    section: { draw: 'Chizish', paint: "Bo'yash" },
    draw: {
      shapes: 'Shakllar',
      letters_draw: 'Harflar',
      numbers_draw: 'Raqamlar',
      objects: 'Narsalar',
      fruits_color: 'Mevalar',
      animals_color: 'Hayvonlar',
      nature: 'Tabiat',
      transport: 'Transport',
    },
    drawLocked: '🔒 "{{level}}" darajasini tugatib oching!',
    comingSoon: 'Tez kunda! 🚀',
  },
  shop: {
    title: "Do'kon",
    worn: 'tanlangan',
    wear: "qo'yish",
    price: '{{price}}⭐',
    wornName: '{{item}}: tanlangan',
    wearName: "{{item}}: qo'yish",
    buyName: 'Sotib olish: {{item}}, {{price}}⭐',
    notEnough: 'Yulduzlar yetarli emas!',
    bought: 'Hurra! Endi bu seniki!',
    items: {
      dino: 'dinozavr',
      fries: 'kartoshka fri',
      star: 'yulduz',
      bunny: 'quyoncha',
      bear: 'ayiqcha',
      icecream: 'muzqaymoq',
      robot: 'robot',
      rainbow: 'kamalak',
    },
  },
  gate: {
    title: 'Ota-onalar uchun',
    prompt: 'Davom etish uchun yeching:',
    answer: 'Javobingiz',
    continue: 'Davom etish',
    tryAgain: "Qaytadan urinib ko'ring",
  },
  // Start-up and screens fetched on demand.
  app: {
    loading: 'Yuklanmoqda…',
    loadFailed: 'Bu ekran ochilmadi',
    loadFailedBody:
      "Ilovaning bu qismini yuklab bo'lmadi. Internetni tekshirib, qayta urinib ko'ring; hech narsa yo'qolmadi.",
  },
  // The profile page's part about keeping the app: storage, updates, installing.
  options: {
    heading: 'Bola sozlamalari',
    leftHanded: 'Chapaqay: asboblar chap tomonda',
    easyFont: "O'qish osonroq harflar",
    largeLetters: 'Kattaroq harflar',
    saveFailed: "Sozlamani saqlab bo'lmadi: {{error}}",
  },
  install: {
    title: 'Bu qurilma',
    storage: {
      kept: 'Bu qurilma bolaning yutuqlarini albatta saqlaydi.',
      notKept:
        "Joy kam qolganda yoki bir necha hafta kirilmasa, brauzer bolaning yutuqlarini o'chirib yuborishi mumkin.",
      unknown: 'Brauzer bolaning yutuqlarini saqlashini aytmaydi.',
      suggest:
        "Ularni yo'qotmaslik uchun yutuqlarni akkauntga saqlang yoki Quillabee'ni o'rnating.",
      suggestInstalled: "Ularni yo'qotmaslik uchun yutuqlarni akkauntga saqlang.",
    },
    update: {
      ready: 'Yangi versiya tayyor',
      hint: "Hozir ishga tushirish uchun bosing. Aks holda u Quillabee keyingi safar ochilganda o'zi ishga tushadi.",
    },
    button: "Quillabee'ni o'rnatish",
    installed: "Quillabee bu qurilmaga o'rnatilgan.",
    stepsTitle: "Quillabee'ni qanday o'rnatish mumkin",
    steps: {
      iosSafari: {
        s1: "«Ulashish» tugmasini bosing (o'qli kvadrat).",
        s2: "«Bosh ekranga qo'shish»ni tanlang.",
        s3: "«Qo'shish»ni bosing.",
      },
      androidFirefox: {
        s1: 'Brauzer menyusini oching (⋮).',
        s2: "«O'rnatish»ni tanlang.",
        s3: "«Qo'shish» bilan tasdiqlang.",
      },
      desktop: {
        s1: "Manzil satrining o'ng tomonidagi o'rnatish belgisini bosing.",
        s2: "«O'rnatish»ni bosing.",
      },
      other: {
        s1: 'Brauzer menyusini oching.',
        s2: "«Ilovani o'rnatish» yoki «Bosh ekranga qo'shish»ni tanlang.",
      },
    },
    close: 'Yopish',
  },
};
