/*
 * Picks one of three page languages from a request's hints and renders the privacy notice in it as
 * a complete HTML string. The route calls `pageLanguage` first and hands the result to
 * `privacyPage`, which looks up the text, escapes it and sets it in a fixed template with links to
 * the other languages. `PAGE_LANGUAGES` drives the type, the guard and those links, so the text
 * and name tables must cover each code or type checking fails. Nothing is kept between calls: the
 * output depends only on the language and on the notice's version and path.
 */
import { PRIVACY_NOTICE_VERSION, PRIVACY_PAGE_PATH } from './notice.js';

/**
 * The order here is the order of the links at the foot of the page. A new code must be lower case
 * and without a region, because `pageLanguage` lowers what it is given and cuts header tags at the
 * first hyphen: a code like 'xx-yy' could be reached through `?lang=` but never through the
 * header.
 */
const PAGE_LANGUAGES = ['en', 'ru', 'uz'] as const;
/**
 * Works out to 'en' | 'ru' | 'uz'. Without the `as const` above it would widen to plain string,
 * and the tables keyed by it would no longer be checked for a missing language.
 */
export type PageLanguage = (typeof PAGE_LANGUAGES)[number];

/**
 * One block of the page. Its strings are plain text, escaped when rendered, so a tag written in
 * one would show up as characters. Either list may be left out; when both are given, the
 * paragraphs come before the items.
 */
interface Section {
  heading: string;
  paragraphs?: string[];
  items?: string[];
}

/**
 * The words of one language's page. Every field is required, so a translation that leaves one out
 * does not compile; the number and order of sections, however, are not compared between languages
 * and have to be kept in step by hand.
 */
interface PageText {
  title: string;
  intro: string;
  /**
   * Has to contain `{v}` exactly once: only the first occurrence is replaced, and a text without
   * it would render with no version and no error. 'Version of this notice: {v}.' becomes 'Version
   * of this notice: 2026-12-01.'
   */
  version: string;
  sections: Section[];
  /**
   * Used twice: as the visible words before the links and as the label that assistive technology
   * reads for the navigation block.
   */
  languages: string;
}

/** The page in each language, in our own plain words. `{v}` is the notice's version. */
const TEXT: Record<PageLanguage, PageText> = {
  en: {
    title: 'Quillabee: what we keep about your child, and why',
    intro:
      'Quillabee helps children aged 3 to 7 learn letters and words. The games work on the device without an account. When a parent creates an account and adds a child, the server keeps the data below, and only for the reasons given here.',
    version: 'Version of this notice: {v}.',
    sections: [
      {
        heading: 'What is kept about your child',
        items: [
          'The name or nickname you type for the child, the birth year if you give it, and the languages the app uses.',
          'The two agreements you gave when you added the child, with the version of this notice and the time.',
          "Progress in each level: whether it was finished and the stars earned, so it appears on the child's other devices.",
          'How the child practised: for each answer, the letter asked, the letter tapped, whether it was right, how long it took and how many tiles were shown; the scores of traced letters and shapes; the pictures coloured; each finished level with its stars and how long it took; the time on the device and its time zone.',
          'What the server works out from that practice: an estimate of how well each letter is known, the letters mixed up with each other, the suggested focus letters, difficulty and daily goal, and a list of those changes.',
          'The questions you ask the assistant about the child, and its answers.',
        ],
      },
      {
        heading: 'What is kept about you',
        items: [
          'Your email address, a one-way hash of your password (never the password itself) and your language.',
          'Sign-in sessions, stored only as hashes, so that a device stays signed in for up to 30 days.',
        ],
      },
      {
        heading: 'Why',
        items: [
          'To show you how your child is doing: time played, answers, letters learnt and letters that need practice.',
          "To choose what the child practises next, and to keep the child's progress the same on every device.",
          "To let the assistant answer your questions with your child's own figures.",
        ],
      },
      {
        heading: 'What is never done',
        items: [
          'No advertising, no tracking by other companies, no selling or sharing of data.',
          'No photos, no voice recordings, no location and no contact details of the child.',
          "Spoken words are fetched through this server by the word's text only, never with anything that names the child.",
          "If the people who run this server have connected an outside assistant service, your question, the child's name and practice figures (never your email) are sent to it to write the answer.",
        ],
      },
      {
        heading: 'How long it is kept',
        paragraphs: [
          'Until you delete the child or your account. Nothing is kept after a deletion: the rows are removed and overwritten in the database files.',
        ],
      },
      {
        heading: 'How to see everything that is kept',
        paragraphs: [
          "In the parent area, open Settings and choose \u201cExport my child's data\u201d. You get one file with everything kept about that child.",
        ],
      },
      {
        heading: 'How to delete',
        items: [
          '\u201cDelete child account\u201d in Settings deletes the child and all of its data at once. This also withdraws your agreement.',
          '\u201cDelete my account\u201d in Settings (your password is asked again) deletes you, every child and all of their data, and signs out every device.',
          '\u201cSign out of all devices\u201d ends every sign-in session at once.',
        ],
      },
    ],
    languages: 'This page in other languages:',
  },
  ru: {
    title: 'Quillabee: что мы храним о вашем ребёнке и зачем',
    intro:
      'Quillabee помогает детям от 3 до 7 лет учить буквы и слова. Игры работают на устройстве и без учётной записи. Когда родитель создаёт учётную запись и добавляет ребёнка, сервер хранит данные, перечисленные ниже, и только для названных здесь целей.',
    version: 'Версия этого уведомления: {v}.',
    sections: [
      {
        heading: 'Что хранится о ребёнке',
        items: [
          'Имя или прозвище ребёнка, которое вы ввели, год рождения, если вы его указали, и языки приложения.',
          'Два согласия, которые вы дали при добавлении ребёнка, с версией этого уведомления и временем.',
          'Прогресс в каждом уровне: пройден ли он и сколько звёзд получено, чтобы он был виден на других устройствах ребёнка.',
          'Как ребёнок занимался: для каждого ответа — какую букву спросили, какую нажали, верно ли, сколько времени это заняло и сколько плиток было на экране; оценки обведённых букв и фигур; раскрашенные картинки; каждый пройденный уровень со звёздами и длительностью; время на устройстве и его часовой пояс.',
          'Что сервер выводит из этих занятий: оценку того, насколько хорошо известна каждая буква, какие буквы путаются между собой, предложенные буквы для занятий, сложность и дневную цель, и список этих изменений.',
          'Вопросы, которые вы задаёте помощнику о ребёнке, и его ответы.',
        ],
      },
      {
        heading: 'Что хранится о вас',
        items: [
          'Ваш адрес электронной почты, необратимый хеш пароля (никогда не сам пароль) и ваш язык.',
          'Сеансы входа, только в виде хешей, чтобы устройство оставалось в системе до 30 дней.',
        ],
      },
      {
        heading: 'Зачем',
        items: [
          'Чтобы показать вам, как идут занятия: время игры, ответы, выученные буквы и буквы, которые нужно повторить.',
          'Чтобы выбирать, что ребёнку повторять дальше, и чтобы прогресс был одинаковым на всех устройствах.',
          'Чтобы помощник отвечал на ваши вопросы по данным вашего ребёнка.',
        ],
      },
      {
        heading: 'Чего мы никогда не делаем',
        items: [
          'Никакой рекламы, никакого отслеживания другими компаниями, никакой продажи или передачи данных.',
          'Никаких фотографий, записей голоса, местоположения и контактов ребёнка.',
          'Озвучка слов запрашивается через этот сервер только по тексту слова, без чего-либо, что указывает на ребёнка.',
          'Если те, кто обслуживает этот сервер, подключили внешний сервис помощника, ваш вопрос, имя ребёнка и цифры занятий (но не ваш адрес почты) отправляются туда, чтобы составить ответ.',
        ],
      },
      {
        heading: 'Как долго хранится',
        paragraphs: [
          'Пока вы не удалите ребёнка или свою учётную запись. После удаления ничего не остаётся: записи удаляются и затираются в файлах базы данных.',
        ],
      },
      {
        heading: 'Как увидеть всё, что хранится',
        paragraphs: [
          "В разделе для родителей откройте настройки (Settings) и выберите экспорт данных ребёнка (“Export my child's data”). Вы получите один файл со всем, что хранится об этом ребёнке.",
        ],
      },
      {
        heading: 'Как удалить',
        items: [
          'Удаление профиля ребёнка в настройках (“Delete child account”) сразу удаляет ребёнка и все его данные. Это же отзывает ваше согласие.',
          'Удаление учётной записи в настройках (“Delete my account”, пароль спрашивается ещё раз) удаляет вас, всех детей и все их данные и выводит из системы все устройства.',
          'Выход на всех устройствах (“Sign out of all devices”) сразу завершает все сеансы входа.',
        ],
      },
    ],
    languages: 'Эта страница на других языках:',
  },
  uz: {
    title: 'Quillabee: farzandingiz haqida nimani saqlaymiz va nima uchun',
    intro:
      'Quillabee 3 yoshdan 7 yoshgacha bo‘lgan bolalarga harf va so‘zlarni o‘rganishda yordam beradi. O‘yinlar qurilmada hisobsiz ham ishlaydi. Ota-ona hisob ochib, bolani qo‘shganda server quyidagi ma’lumotlarni faqat shu yerda aytilgan maqsadlar uchun saqlaydi.',
    version: 'Ushbu xabarnomaning versiyasi: {v}.',
    sections: [
      {
        heading: 'Bola haqida nima saqlanadi',
        items: [
          'Siz kiritgan bolaning ismi yoki laqabi, agar ko‘rsatsangiz tug‘ilgan yili va ilova tillari.',
          'Bolani qo‘shganda bergan ikki roziligingiz, ushbu xabarnomaning versiyasi va vaqti bilan.',
          'Har bir bosqichdagi natija: tugatilganmi va nechta yulduz olingan, bolaning boshqa qurilmalarida ham ko‘rinishi uchun.',
          'Bola qanday mashq qilgani: har bir javob uchun so‘ralgan harf, bosilgan harf, to‘g‘rimi, qancha vaqt ketgani va ekranda nechta plitka bo‘lgani; chizilgan harf va shakllarning bahosi; bo‘yalgan rasmlar; har bir tugatilgan bosqich yulduzlari va davomiyligi bilan; qurilmadagi vaqt va uning vaqt mintaqasi.',
          'Server shu mashqlardan chiqaradigan xulosalar: har bir harf qanchalik yaxshi bilinishining bahosi, qaysi harflar bir-biri bilan adashtirilishi, tavsiya etilgan harflar, qiyinlik va kunlik maqsad hamda bu o‘zgarishlar ro‘yxati.',
          'Yordamchiga bola haqida bergan savollaringiz va uning javoblari.',
        ],
      },
      {
        heading: 'Siz haqingizda nima saqlanadi',
        items: [
          'Elektron pochta manzilingiz, parolingizning qaytarib bo‘lmaydigan xeshi (hech qachon parolning o‘zi emas) va tilingiz.',
          'Kirish seanslari, faqat xesh ko‘rinishida, qurilma 30 kungacha tizimda qolishi uchun.',
        ],
      },
      {
        heading: 'Nima uchun',
        items: [
          'Bolangiz qanday o‘qiyotganini ko‘rsatish uchun: o‘yin vaqti, javoblar, o‘rganilgan va takrorlash kerak bo‘lgan harflar.',
          'Bola keyin nimani mashq qilishini tanlash va natijalar barcha qurilmalarda bir xil bo‘lishi uchun.',
          'Yordamchi savollaringizga bolangizning o‘z ma’lumotlari bilan javob berishi uchun.',
        ],
      },
      {
        heading: 'Hech qachon qilinmaydigan narsalar',
        items: [
          'Reklama yo‘q, boshqa kompaniyalar kuzatuvi yo‘q, ma’lumotlar sotilmaydi va berilmaydi.',
          'Bolaning surati, ovoz yozuvi, joylashuvi va aloqa ma’lumotlari yo‘q.',
          'So‘zlarning ovozi ushbu server orqali faqat so‘z matni bilan so‘raladi, bolani ko‘rsatadigan hech narsa bilan emas.',
          'Agar serverni yurituvchilar tashqi yordamchi xizmatini ulagan bo‘lsa, javob yozish uchun savolingiz, bolaning ismi va mashq raqamlari (pochta manzilingiz emas) unga yuboriladi.',
        ],
      },
      {
        heading: 'Qancha vaqt saqlanadi',
        paragraphs: [
          'Bolani yoki hisobingizni o‘chirguningizcha. O‘chirilgandan keyin hech narsa qolmaydi: yozuvlar o‘chiriladi va ma’lumotlar bazasi fayllarida ustidan yoziladi.',
        ],
      },
      {
        heading: 'Saqlangan hamma narsani qanday ko‘rish mumkin',
        paragraphs: [
          "Ota-onalar bo‘limida sozlamalarni (Settings) oching va bola ma’lumotlarini eksport qilishni (“Export my child's data”) tanlang. Shu bola haqida saqlangan hamma narsa bitta faylda keladi.",
        ],
      },
      {
        heading: 'Qanday o‘chirish mumkin',
        items: [
          'Sozlamalarda bola profilini o‘chirish (“Delete child account”) bolani va uning barcha ma’lumotlarini darhol o‘chiradi. Bu roziligingizni ham bekor qiladi.',
          'Sozlamalarda hisobni o‘chirish (“Delete my account”, parol yana so‘raladi) sizni, barcha bolalarni va ularning barcha ma’lumotlarini o‘chiradi va barcha qurilmalarni tizimdan chiqaradi.',
          'Barcha qurilmalardan chiqish (“Sign out of all devices”) barcha kirish seanslarini darhol tugatadi.',
        ],
      },
    ],
    languages: 'Ushbu sahifa boshqa tillarda:',
  },
};

/**
 * Each name is written in its own language, so a reader who landed on the wrong page can still
 * recognise theirs. The names go into the links unescaped, so they must stay free of markup
 * characters.
 */
const LANGUAGE_NAMES: Record<PageLanguage, string> = {
  en: 'English',
  ru: 'Русский',
  uz: 'O‘zbek',
};

/**
 * The cast to string[] is for the type checker, since `includes` on the tuple would accept only
 * its own three members. The match is exact and case-sensitive, so callers lower the value first;
 * an empty string is refused.
 */
const isPageLanguage = (v: string): v is PageLanguage =>
  (PAGE_LANGUAGES as readonly string[]).includes(v);

/** `?lang=` when it names a page language, else the best of Accept-Language, else English. */
export function pageLanguage(query: unknown, acceptLanguage: string | undefined): PageLanguage {
  // An explicit choice beats the browser's header. Only a bare code counts: 'RU' is taken as 'ru',
  // while 'ru-RU' or an unknown code is no error and falls through to the header.
  if (typeof query === 'string' && isPageLanguage(query.toLowerCase())) {
    // The guard narrowed the result of a separate `toLowerCase()` call, not `query` itself, hence
    // the cast.
    return query.toLowerCase() as PageLanguage;
  }
  // Ranks the header's languages by weight, then by position. With 'de, ru-RU;q=0.8, en;q=0.7' the
  // entries are de at 1, ru at 0.8 and en at 0.7; de has no page and is dropped, so ru wins. A
  // missing header becomes one entry with an empty base, which the filter drops, as it does '*'.
  const wanted = (acceptLanguage ?? '')
    .split(',')
    .map((part, i) => {
      // 'ru-RU;q=0.8' splits into the tag 'ru-RU' and the parameters ['q=0.8'].
      const [tag = '', ...params] = part.trim().split(';');
      // Takes the first parameter that reads as a weight and skips others. The value stays a
      // string here on purpose: '0' is truthy as text, so 'q=0' is found, becomes the number 0
      // below and is filtered out as a language the reader refuses.
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      // Only the primary subtag is compared, so 'uz-Latn-UZ' counts as 'uz'. No readable weight
      // means 1, the header's standard default. A value such as '1.2.3' turns into NaN, which
      // fails the `> 0` test and drops the entry. The index `i` is carried along to settle ties in
      // header order.
      return { base: tag.trim().toLowerCase().split('-')[0] ?? '', q: q ? Number(q) : 1, i };
    })
    .filter((w) => w.q > 0 && isPageLanguage(w.base))
    .sort((a, b) => b.q - a.q || a.i - b.i);
  // The filter has already proved the base is a page language, but that does not narrow the
  // property's type, so it is cast. An empty list ends in English.
  return (wanted[0]?.base as PageLanguage | undefined) ?? 'en';
}

/**
 * Covers the characters that could end a text node or a quoted attribute, as numeric references:
 * '<' becomes '&#60;' and an apostrophe '&#39;'. It is one pass, so the '&' of a new reference is
 * not escaped again; running it twice over the same text would show the references to the reader.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Builds from the inside out: sections, then links, then the template around them. The string is
 * made anew on each call, so an edit to the version or texts needs no cache cleared here.
 */
export function privacyPage(lang: PageLanguage): string {
  const t = TEXT[lang];
  const body = t.sections
    .map((s) => {
      const paragraphs = (s.paragraphs ?? []).map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
      // A missing list and an empty one both give a falsy length, so no bare `<ul>` is written.
      const items = s.items?.length
        ? `<ul>\n${s.items.map((i) => `<li>${escapeHtml(i)}</li>`).join('\n')}\n</ul>`
        : '';
      // The result is finished HTML and is joined into the page as it is; escaping it again would
      // print the tags as text.
      return `<section>\n<h2>${escapeHtml(s.heading)}</h2>\n${paragraphs}${items}\n</section>`;
    })
    .join('\n');
  // On the 'ru' page this gives links to `/privacy?lang=en` and `/privacy?lang=uz`. The explicit
  // code is what lets a reader leave the language their browser asks for, since `pageLanguage`
  // looks at it first. `hreflang` describes the target page, `lang` the link's own words.
  const others = PAGE_LANGUAGES.filter((l) => l !== lang)
    .map(
      (l) =>
        `<a href="${PRIVACY_PAGE_PATH}?lang=${l}" hreflang="${l}" lang="${l}">${LANGUAGE_NAMES[l]}</a>`,
    )
    .join(' · ');
  // The doctype has to come first, or browsers fall back to quirks mode. `lang`, `body` and
  // `others` go in raw because they are a fixed code or already built HTML; each text from the
  // table passes through `escapeHtml`, and a new one must too. The version is filled in before
  // escaping, so it is covered as well.
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(t.title)}</title>
<style>
body { font-family: system-ui, sans-serif; line-height: 1.5; color: #1f2933; background: #fdfdfb; margin: 0; }
main { max-width: 42rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
h1 { font-size: 1.6rem; line-height: 1.25; }
h2 { font-size: 1.15rem; margin-top: 1.75rem; }
li { margin: 0.35rem 0; }
a { color: #3b4cb8; }
.version { color: #4a5568; }
nav { margin-top: 2rem; border-top: 1px solid #cbd5e0; padding-top: 1rem; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(t.title)}</h1>
<p>${escapeHtml(t.intro)}</p>
<p class="version">${escapeHtml(t.version.replace('{v}', PRIVACY_NOTICE_VERSION))}</p>
${body}
<nav aria-label="${escapeHtml(t.languages)}">${escapeHtml(t.languages)} ${others}</nav>
</main>
</body>
</html>
`;
}
