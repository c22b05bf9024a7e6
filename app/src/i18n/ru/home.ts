// The child's home: the main shell, the levels, the shop and the parent gate.
export const home = {
  shell: {
    nav: 'Главное меню',
    levels: 'Уровни',
    shop: 'Магазин',
    parents: 'Родителям',
  },
  topBar: {
    avatar: 'Аватар {{avatar}}',
    stars_one: '{{count}} звезда',
    stars_few: '{{count}} звезды',
    stars_many: '{{count}} звёзд',
    stars_other: '{{count}} звезды',
  },
  goal: {
    progress: 'Занятия сегодня: {{percent}}% от цели',
    reached: 'Цель на сегодня достигнута',
    breakTitle: 'Отлично позанимались сегодня! Пора отдохнуть?',
    breakText: 'Баночка мёда полна.',
    goOn: 'Играть дальше',
  },
  levels: {
    tabs: 'Уровни',
    learnTab: '🎓 Учиться',
    drawTab: '🎨 Рисовать',
    heading: 'Уровни',
    learn: {
      letters_pz: 'Буквы P-Z',
      big_small: 'Большие и маленькие',
      letters: 'Буквы',
      numbers: 'Числа',
      colors: 'Цвета',
      fruits: 'Фрукты',
      animals: 'Животные',
      food: 'Еда',
    },
    section: { draw: 'Рисование', paint: 'Раскраски' },
    draw: {
      shapes: 'Фигуры',
      letters_draw: 'Буквы',
      numbers_draw: 'Цифры',
      objects: 'Предметы',
      fruits_color: 'Фрукты',
      animals_color: 'Животные',
      nature: 'Природа',
      transport: 'Транспорт',
    },
    drawLocked: '🔒 Пройди «{{level}}», чтобы открыть!',
    comingSoon: 'Скоро! 🚀',
  },
  shop: {
    title: 'Магазин',
    worn: 'Надето',
    wear: 'Надеть',
    price: '{{price}}⭐',
    wornName: 'Надето: {{item}}',
    wearName: 'Надеть: {{item}}',
    buyName: 'Купить: {{item}} за {{price}}⭐',
    notEnough: 'Не хватает звёзд!',
    bought: 'Ура! Теперь это твоё!',
    items: {
      dino: 'динозавр',
      fries: 'картошка фри',
      star: 'звезда',
      bunny: 'зайчик',
      bear: 'мишка',
      icecream: 'мороженое',
      robot: 'робот',
      rainbow: 'радуга',
    },
  },
  gate: {
    title: 'Для родителей',
    prompt: 'Решите, чтобы продолжить:',
    answer: 'Ваш ответ',
    continue: 'Продолжить',
    tryAgain: 'Попробуйте ещё раз',
  },
  // Start-up and screens fetched on demand.
  app: {
    loading: 'Загрузка…',
    loadFailed: 'Этот экран не открылся',
    loadFailedBody:
      'Не удалось загрузить его часть приложения. Проверьте подключение и попробуйте ещё раз; ничего не потеряно.',
  },
  // The profile page's part about keeping the app: storage, updates, installing.
  options: {
    heading: 'Настройки ребёнка',
    leftHanded: 'Левша: инструменты слева',
    easyFont: 'Буквы, которые легче читать',
    largeLetters: 'Крупные буквы',
    saveFailed: 'Не удалось сохранить настройку: {{error}}',
  },
  install: {
    title: 'Это устройство',
    storage: {
      kept: 'Это устройство надёжно хранит успехи ребёнка.',
      notKept:
        'Браузер может стереть успехи ребёнка, когда мало места или после нескольких недель без посещений.',
      unknown: 'Браузер не сообщает, сохранит ли он успехи ребёнка.',
      suggest: 'Чтобы их не потерять, сохраните успехи в аккаунте или установите Quillabee.',
      suggestInstalled: 'Чтобы их не потерять, сохраните успехи в аккаунте.',
    },
    update: {
      ready: 'Готова новая версия',
      hint: 'Нажмите, чтобы запустить её сейчас. Иначе она запустится сама при следующем открытии Quillabee.',
    },
    button: 'Установить Quillabee',
    installed: 'Quillabee установлено на этом устройстве.',
    stepsTitle: 'Как установить Quillabee',
    steps: {
      iosSafari: {
        s1: 'Нажмите кнопку «Поделиться» (квадрат со стрелкой).',
        s2: 'Выберите «На экран „Домой“».',
        s3: 'Нажмите «Добавить».',
      },
      androidFirefox: {
        s1: 'Откройте меню браузера (⋮).',
        s2: 'Выберите «Установить».',
        s3: 'Подтвердите, нажав «Добавить».',
      },
      desktop: {
        s1: 'Нажмите значок установки справа в адресной строке.',
        s2: 'Нажмите «Установить».',
      },
      other: {
        s1: 'Откройте меню браузера.',
        s2: 'Выберите «Установить приложение» или «Добавить на главный экран».',
      },
    },
    close: 'Закрыть',
  },
};
