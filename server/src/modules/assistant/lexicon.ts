/*
 * Holds the vocabulary for recognising what a parent's question is about, as two constant tables
 * with no matching code of their own. `lexicon` goes from a concept to its entries in each
 * language, and `plainWords` holds back near misses that a tolerant match would otherwise take for
 * one of those entries. A word may stand in both tables: "break" is an entry of its own concept
 * and is also listed as a plain word. When adding an entry, look for everyday words one slip away
 * from it and list them in `plainWords`. Uzbek entries are spelt with the straight apostrophe, as
 * in "so'z*".
 */
import type { Language } from './words.js';

/**
 * What the words of a question are about. Each concept lists, per language, whole words
 * (matched by their stem, and with a typing slip or two when long enough), words matched
 * only as written ("=learned", whose stem would also catch "learning"), stems that a word
 * may continue ("mashq*": mashqlar, mashqini) and phrases of several such words.
 */
export type Concept =
  | 'letter'
  | 'word'
  | 'know'
  | 'notKnow'
  | 'not'
  | 'well'
  | 'strength'
  | 'hard'
  | 'mixUp'
  | 'practise'
  | 'next'
  | 'should'
  | 'suggest'
  | 'which'
  | 'focus'
  | 'plan'
  | 'goal'
  | 'daily'
  | 'howLong'
  | 'howMany'
  | 'accuracy'
  | 'items'
  | 'levels'
  | 'streak'
  | 'days'
  | 'progress'
  | 'improve'
  | 'report'
  | 'compare'
  | 'home'
  | 'tip'
  | 'activity'
  | 'help'
  | 'adapt'
  | 'why'
  | 'encourage'
  | 'break'
  | 'normal'
  | 'age'
  | 'concern'
  | 'medical'
  | 'greeting'
  | 'thanks'
  | 'more'
  | 'past'
  | 'when'
  | 'newLetters';

/**
 * The nested records make the compiler ask for a list for each concept in each language, so a new
 * `Concept` or `Language` member does not compile until its lists exist; an empty list would still
 * pass. Lists are not exclusive: "exercise" stands under both `practise` and `activity`, and
 * "every day" under both `daily` and `streak`, so one word can point to several concepts and a hit
 * on one does not settle the topic. The marks also work inside phrases: "eshitish* tekshir*" is
 * two stems in a row. Short stems reach far: "букв*" covers буква, буквы and буквами.
 */
export type Lexicon = Record<Concept, Record<Language, readonly string[]>>;

// prettier-ignore
export const lexicon: Lexicon = {
  letter: {
    en: ['letter', 'letters', 'alphabet', 'abc', 'abcs', 'sound', 'sounds', 'phonics'],
    ru: ['букв*', 'алфавит*', 'азбук*', 'звук*'],
    uz: ['harf*', 'alifbo*', 'tovush*'],
  },
  word: {
    en: ['word', 'words', 'spelling', 'spell', 'read', 'reading'],
    ru: ['слов*', 'чтени*', 'читат*', 'чита*'],
    uz: ["so'z*", "o'qi*"],
  },
  know: {
    en: ['know', 'knows', 'knew', 'known', '=learnt', '=learned', 'mastered', 'master', 'masters',
      'recognise', 'recognize', 'recognises', 'recognizes', 'remember', 'remembers'],
    ru: ['знает', 'знать', 'знала', 'знал', 'знают', 'выучил*', 'освоил*', 'освоен*', 'усвоил*',
      'помнит', 'запомнил*', 'узнает', 'узнаёт', 'различает', 'изучил*', 'изучен*'],
    uz: ['biladi*', 'bilgan', 'biladigan', 'bilar', 'bilish', 'bilib', 'bilsa', 'bilishi',
      "o'zlashtir*", 'yodla*', 'yodda', 'taniydi', 'tanidi', 'taniy*', 'esla*', "o'rgan*"],
  },
  notKnow: {
    en: ['unknown', 'forgets', 'forgot', 'forgotten'],
    ru: ['не знает', 'не знала', 'не знал', 'не помнит', 'забывает', 'забыл*', 'не выучил*',
      'не освоил*'],
    uz: ['bilmay*', 'bilma*', 'unut*', 'tanimay*'],
  },
  not: {
    en: ['not', 'never', 'no'],
    ru: ['не', 'нет', 'ни'],
    uz: ['emas', "yo'q"],
  },
  well: {
    en: ['well', 'good', 'easy', 'easiest', 'confident', 'great', 'sure', 'solid', 'comfortable',
      'perfect', 'fine'],
    ru: ['хорош*', 'легк*', 'лёгк*', 'уверенн*', 'отличн*', 'получается'],
    uz: ['yaxshi*', 'oson*', "a'lo", "zo'r", 'ishonch*', 'mukammal'],
  },
  strength: {
    en: ['strong', 'stronger', 'strongest', 'strength', 'strengths', 'best letter', 'best letters', 'best at', 'good at',
      'great at', 'excels', 'shines'],
    ru: ['сильн*', 'лучше всего', 'лучше всех', 'сильная сторона', 'сильные стороны',
      'хорошо получается', 'получается хорошо', 'хорошо даётся', 'хорошо дается', '=лучшая', '=лучшие', '=лучшую',
      '=лучший'],
    uz: ['kuchli*', 'eng yaxshi', 'kuchli tomon*'],
  },
  hard: {
    en: ['need help', 'needs help', 'hard', 'harder', 'hardest', 'difficult', 'difficulty', 'difficulties', 'struggle', 'struggles', 'struggling',
      'struggled', 'trouble', 'troubles', 'tricky', 'trickiest', 'weak', 'weaker', 'weakest',
      'weakness', 'weaknesses', 'worst', 'wrong', 'mistake', 'mistakes', 'error', 'errors',
      'poorly', 'badly', 'challenging', 'challenge', 'problem letters', 'gets wrong', 'missed',
      'misses', 'fails', 'failed', 'slips'],
    ru: ['нужна помощь', 'помощь нужна', 'трудн*', 'сложн*', 'тяжел*', 'тяжёл*', 'слаб*', 'ошиб*', 'плохо', 'не получается',
      'не дается', 'не даётся', 'затрудн*', 'проблемн*', 'неправильн*', 'неверн*', '=хуже'],
    uz: ['yordam kerak', 'qiyin*', 'murakkab*', 'zaif*', 'xato*', 'yomon*', 'qiynal*', "og'ir*", 'chiqmay*',
      "noto'g'ri*", 'sust*'],
  },
  mixUp: {
    en: ['mix', 'mixes', 'mixed', 'mixing', 'mixup', 'mixups', 'mix-up', 'mix-ups', 'confuse',
      'confuses', 'confused', 'confusing', 'confusion', 'swap', 'swaps', 'swapped', 'muddle',
      'muddles', 'muddled', 'instead', 'reverses', 'reversed', 'reversal', 'reversals'],
    ru: ['путает', 'путать', 'путал*', 'перепут*', 'спута*', 'смешива*', 'путаниц*', 'вместо',
      'перепута*', 'путае*'],
    uz: ['adashtir*', 'chalkashtir*', 'aralashtir*', 'almashtir*', 'adash*', "o'rniga",
      'chalkash*'],
  },
  practise: {
    en: ['more work', 'need work', 'needs work', 'practise', 'practice', 'practising', 'practicing', 'practised', 'practiced', 'practices',
      'practises', 'train', 'training', 'work on', 'working on', 'drill', 'study', 'revise',
      'review', 'repeat', 'play', 'plays', 'played', 'playing', 'session', 'sessions', 'exercise',
      'exercises'],
    ru: ['подтян*', 'доработ*', 'занима*', 'заним*', 'практик*', 'тренир*', 'потренир*', 'позаним*', 'попрактик*',
      'поупражня*', 'поработа*', 'поучить', 'упражн*', 'повтор*', 'учить', 'выучить',
      'игра*', 'поигра*', 'сыгра*', 'проработ*', 'отработ*', 'занят*', 'учим', 'учили', 'учит*'],
    uz: ['mashq*', "shug'ullan*", 'takrorla*', "o'yna*", "o'ynad*", 'ishla*', 'seans*'],
  },
  next: {
    en: ['next', 'after that', 'upcoming', 'from here'],
    ru: ['следующ*', 'дальше', 'далее', 'теперь', 'затем', 'потом'],
    uz: ['keyingi*', 'keyin', 'endi', 'navbat*'],
  },
  should: {
    en: ['should', 'shall', 'ought', 'need', 'needs', 'must', 'enough', 'best to', 'better to', 'would you',
      'recommended', 'ideal', 'ideally', 'supposed'],
    ru: ['стоит', 'нужно', 'надо', 'следует', '=лучше', 'должн*', 'необходим*', 'желательн*',
      'оптимальн*'],
    uz: ['kerak*', 'lozim', 'zarur', 'yaxshiroq', 'maqbul*', 'tavsiya*'],
  },
  suggest: {
    en: ['suggest', 'suggests', 'suggested', 'suggestion', 'suggestions', 'recommend',
      'recommends', 'recommendation', 'recommendations', 'advice', 'advise', 'propose',
      'what to do', 'what to practise', 'what to practice'],
    ru: ['предлож*', 'рекоменд*', 'посовет*', 'совету*', 'что делать'],
    uz: ['taklif*', 'tavsiya*', 'maslahat ber*'],
  },
  which: {
    en: ['which', 'what'],
    ru: ['как*', 'что', 'чем', 'чему', 'над чем'],
    uz: ['qaysi*', 'qanaqa', 'nima', 'nimani', 'nimalar*'],
  },
  focus: {
    en: ['focus', 'focuses', 'focusing', 'concentrate', 'priority', 'priorities', 'target'],
    ru: ['обратить внимание', 'внимани*', 'фокус*', 'сосредоточ*', 'приоритет*', 'упор', 'акцент*'],
    uz: ['diqqat*', "e'tibor*", 'ustuvor*', 'fokus*'],
  },
  plan: {
    en: ['plan', 'plans', 'planned', 'program', 'programme', 'schedule'],
    ru: ['план*', 'программ*'],
    uz: ['reja*', 'dastur*'],
  },
  goal: {
    en: ['goal', 'goals', 'target', 'aim', 'aims', 'objective', 'quota'],
    ru: ['цель', 'цели', 'целью', 'целей', 'целям', 'норм* в день', 'задач* на день'],
    uz: ['maqsad*'],
  },
  daily: {
    en: ['daily', 'per day', 'a day', 'each day', 'every day', 'everyday', 'day by day'],
    ru: ['ежедневн*', 'в день', 'каждый день', 'за день', 'дневн*'],
    uz: ['kuniga', 'har kuni', 'kunlik', 'har kun'],
  },
  howLong: {
    en: ['how long', 'how much time', 'how much should', 'how often', 'how many times', 'how many minutes', 'how many mins', 'minutes', 'mins',
      'time', 'minute', 'hours', 'hour', 'duration', 'length', 'long'],
    ru: ['сколько времени', 'сколько минут', 'как часто', 'сколько раз', 'как долго', 'минут*', 'час*', 'продолжительн*',
      'долго', 'длительн*', 'времени', 'время'],
    uz: ['qancha vaqt', 'necha daqiqa', 'necha marta', 'qancha daqiqa', 'daqiqa*', 'soat*', 'davomiyl*',
      'davom et*', 'vaqt*',
      'uzoq'],
  },
  howMany: {
    en: ['how many', 'how much', 'number of', 'count', 'amount', 'total'],
    ru: ['сколько', 'количеств*', 'число', 'всего'],
    uz: ['nechta', 'necha', 'qancha', 'soni', 'jami'],
  },
  accuracy: {
    en: ['accuracy', 'accurate', 'correct', 'correctly', 'right', 'score', 'scores', 'percent',
      'percentage', 'success rate', 'marks'],
    ru: ['точност*', 'точн*', 'правильн*', 'верн*', 'процент*', 'оценк*', 'балл*'],
    uz: ['aniqlik*', "to'g'ri*", 'foiz*', 'ball*', 'baho*'],
  },
  items: {
    en: ['item', 'items', 'task', 'tasks', 'question', 'questions', 'answer', 'answers',
      'answered', 'exercises', 'tries', 'attempts', 'cards', 'puzzles'],
    ru: ['задани*', 'вопрос*', 'ответ*', 'задач*', 'попыт*', 'карточ*'],
    uz: ['topshiriq*', 'savol*', 'javob*', 'vazifa*', 'urinish*'],
  },
  levels: {
    en: ['level', 'levels', 'star', 'stars', 'games', 'game', 'rewards', 'stickers'],
    ru: ['уров*', 'звезд*', 'звёзд*', 'игр*', 'наград*'],
    uz: ['bosqich*', 'yulduz*', "o'yin*", 'mukofot*'],
  },
  streak: {
    en: ['streak', 'streaks', 'in a row', 'consecutive', 'straight', 'running', 'without a break',
      'every single day', 'days running',
      'every day', 'each day'],
    ru: ['подряд', 'каждый день', 'ежедневно', 'сери*', 'без перерыв*', 'без пропуск*', 'каждый день подряд'],
    uz: ['har kuni', 'ketma-ket', 'ketma ket', 'uzluksiz*', 'surunkasiga', 'tanaffussiz', 'uzilishsiz'],
  },
  days: {
    en: ['day', 'days'],
    ru: ['день', 'дня', 'дней', 'дни', 'днях', 'дням'],
    uz: ['kun', 'kunlar*', 'kundan', 'kunda', 'kunni'],
  },
  progress: {
    en: ['progress', 'progressing', 'overall', 'doing', 'going', 'getting on', 'getting along', 'get along', 'coming on', 'coming along',
      'performing', 'performance', 'coping', 'how is', 'how has', 'how did', 'how was', 'did',
      'update', 'status', 'standing', 'development', 'developing', 'learning', 'advancing',
      'results', 'result'],
    ru: ['прогресс*', 'успех*', 'успеш*', 'успева*', 'дела', 'продвига*', 'справля*', 'в целом',
      'получается', 'как она', 'как он', 'как у', 'идут', 'идет', 'идёт', 'динамик*', 'развит*',
      'обучени*', '=прошло', '=прошла', '=прошли', '=прошёл'],
    uz: ['natija*', 'muvaffaqiyat*', 'yutuq*', 'qanday', 'qalay', "o'sish*", 'umuman', 'rivoj*',
      'ilgari*', 'holat*', 'ahvol*', "o'tdi", 'ketyapti', 'boryapti', "o'qiyap*", "o'qishi",
      "o'qish"],
  },
  improve: {
    en: ['improve', 'improves', 'improved', 'improving', 'improvement', 'better', 'worse',
      'getting better', 'trend', 'growing', 'grown', 'dropped', 'drop', 'dip', 'rising'],
    ru: ['улучш*', '=лучше', '=хуже', 'ухудш*', 'рост*', 'вырос*', 'снизил*', 'упал*', 'подрос*'],
    uz: ['yaxshilan*', 'yomonlash*', "o'sdi", 'oshdi', 'kamaydi', 'tushdi', 'rivojlan*'],
  },
  report: {
    en: ['report', 'reports', 'summary', 'summaries', 'summarise', 'summarize', 'overview',
      'recap', 'explain', 'breakdown', 'tell me about', 'review', 'digest', 'highlights'],
    ru: ['отчет*', 'отчёт*', 'итог*', 'сводк*', 'обзор*', 'расскаж*', 'объясн*', 'подведи*',
      'резюм*'],
    uz: ['hisobot*', 'xulosa*', 'sharh*', 'tushuntir*', 'aytib ber*', "ma'lumot*"],
  },
  compare: {
    en: ['compare', 'compared', 'comparing', 'comparison', 'versus', 'vs', 'than', 'difference',
      'against', 'relative'],
    ru: ['сравн*', 'по сравнению', 'чем', 'разниц*', 'против'],
    uz: ['solishtir*', 'taqqosla*', 'nisbatan', 'farq*'],
  },
  home: {
    en: ['home', 'at home', 'house', 'offline', 'outside the app', 'without the app',
      'away from the screen', 'off screen', 'together', 'everyday life', 'kitchen', 'car'],
    ru: ['дома', 'домашн*', 'дом', 'вне приложени*', 'без приложени*', 'вместе', 'в жизни',
      'без экрана'],
    uz: ['uyda', 'uyga', 'uyimizda', 'uyingizda', 'uydagi', 'birga', 'ilovasiz',
      'ilovadan tashqari', 'hayotda'],
  },
  tip: {
    en: ['tip', 'tips', 'idea', 'ideas', 'way', 'ways', 'how can i', 'how do i', 'how to',
      'what can i do', 'hints', 'tricks', 'advice', 'method', 'methods', 'strategies', 'strategy',
      'teach', 'teaching'],
    ru: ['совет*', 'иде*', 'способ*', 'как мне', 'как я могу', 'как можно', 'что я могу',
      'научить', 'обучить', 'методик*', 'приём*', 'прием*', 'рекомендаци*'],
    uz: ['maslahat*', "g'oya*", 'usul*', "yo'l*", 'qanday qilib', 'nima qila olaman', "o'rgat*",
      'tavsiya*'],
  },
  activity: {
    en: ['activity', 'activities', 'game', 'games', 'exercise', 'exercises', 'play'],
    ru: ['заняти*', 'игр*', 'упражнени*', 'активност*'],
    uz: ['faoliyat*', "o'yin*", "mashg'ulot*", 'mashq*'],
  },
  help: {
    en: ['help', 'helps', 'support', 'assist', 'do more', 'boost'],
    ru: ['помо*', 'помощ*', 'поддерж*', 'подсоб*'],
    uz: ['yordam*', "ko'mak*", "qo'llab*"],
  },
  adapt: {
    en: ['adapt', 'adapted', 'adapts', 'adapting', 'adaptation', 'adaptations', 'adaptive',
      'change', 'changed', 'changes', 'changing', 'adjust', 'adjusted', 'adjusts', 'adjustment',
      'keyboard', 'difficulty', 'harder now', 'easier now', 'raised', 'lowered', 'updated',
      'switched', 'different now', 'tuned', 'hint', 'hints', 'highlight', 'highlighted',
      'highlights', 'highlighting', 'tracing care', 'stricter', 'stricter now'],
    ru: ['адапт*', 'измен*', 'поменя*', 'подстро*', 'сложност*', 'уровень сложност*', 'повыс*',
      'пониз*', 'перестро*', 'клавиатур*', 'обнов*', 'подсказ*', 'подсвеч*', 'подсвет*'],
    uz: ['moslash*', "o'zgar*", 'qiyinlik*', 'oshiril*', 'tushiril*', 'kamaytiril*', 'klaviatura*',
      'yangilan*', 'belgilan*', 'ishora*'],
  },
  why: {
    en: ['why', 'reason', 'reasons', 'because', 'how come', 'what for', 'basis', 'based on'],
    ru: ['почему', 'зачем', 'причин*', 'отчего', 'с чего', 'на основ*'],
    uz: ['nega', '=nimaga', 'nima uchun', 'sabab*', '=nimadan', 'asos*'],
  },
  encourage: {
    en: ['encourage', 'encouraging', 'encouragement', 'motivate', 'motivated', 'motivation',
      'motivating', 'praise', 'praising', 'reward', 'pressure', 'push', 'pushing', 'force',
      'forcing', 'bored', 'boring', 'interest', 'interested', 'fun', 'enjoy', 'enjoys', 'refuses',
      'refuse', 'reluctant', 'cheer', 'keen', 'excited', 'frustrated', 'frustration', 'cry',
      'cries', 'upset', 'gives up', 'give up', 'quit', 'quits', 'not want',
      'not like', 'hates', 'no longer', 'anymore', 'lost interest'],
    ru: ['заинтерес*', 'мотив*', 'поддерж*', 'похвал*', 'хвал*', 'награ*', 'интерес*', 'давить', 'давлени*',
      'заставля*', 'застави*', 'скучн*', 'скуча*', 'не хочет', 'отказыва*', 'вдохнов*', 'подбадр*',
      'расстраива*', 'плачет', 'сдается', 'сдаётся', 'увлеч*', 'нрави*'],
    uz: ["rag'bat*", 'motivats*', 'maqta*', 'mukofot*', 'qiziq*', 'majbur*', 'zerik*', 'xohlamay*',
      'bosim*', 'ilhom*', "ko'nglini", "yig'la*", 'xafa*', 'istamay*'],
  },
  break: {
    en: ['break', 'breaks', 'rest', 'rests', 'pause', 'pauses', 'tired', 'tiredness',
      'screen time', 'breather', 'stop', 'stopping', 'too much', 'overdo', 'limit'],
    ru: ['перерыв*', 'отдых*', 'пауз*', 'устал*', 'устаёт', 'устает', 'утомл*', 'расписани*',
      'график*', 'перегру*', 'слишком много', 'экранн* время', 'остановит*'],
    uz: ['tanaffus*', 'dam ol*', 'charcha*', 'jadval*', 'toliq*', 'ortiqcha', "to'xta*",
      'ekran vaqti'],
  },
  normal: {
    en: ['normal', 'normally', 'usual', 'typical', 'typically', 'expected', 'average', 'on track',
      'behind', 'ahead', 'slow', 'slower', 'slowly', '=late', 'other kids', 'other children',
      'peers', 'classmates', 'keeping up', 'keep up', 'fall behind', 'falling behind', 'catch up',
      'lagging', 'okay for', 'ok for', 'fine for', 'right pace', 'pace', 'should know by',
      'should she know', 'should he know', 'enough progress'],
    ru: ['нормальн*', 'норм*', 'обычн*', 'отста*', 'медленн*', 'медлен*', 'другие дети',
      'других детей', 'сверстник*', 'в норме', 'темп*', 'догон*', 'позади', 'опереж*',
      'нормально ли', 'типичн*', 'нормой'],
    uz: ['normal*', 'odatiy*', "me'yor*", 'orqada', 'ortda', 'orqaga', 'sekin*', 'tengdosh*',
      'boshqa bolalar*', "sur'at*", 'qolib ket*', 'yetib ol*', 'tabiiy*'],
  },
  age: {
    en: ['age', 'aged', 'old', 'year old', 'years old', 'yrs', 'for her age', 'for his age',
      'at this age', 'at her age', 'at his age'],
    ru: ['возраст*', 'лет', 'года', 'год'],
    uz: ['yosh*', 'yoshida', 'yoshli'],
  },
  concern: {
    en: ['concern', 'concerns', 'concerned', 'concerning', 'worry', 'worries', 'worried',
      'worrying', 'anxious', 'issue', 'issues', 'problem', 'problems', 'red flag', 'red flags',
      'warning', 'alarming', 'wrong with', 'something wrong', 'bad sign', 'should i worry'],
    ru: ['беспоко*', 'волну*', 'тревож*', 'опасени*', 'проблем*', 'настораж*', 'переживаю',
      'переживать', 'плохой знак'],
    uz: ['xavotir*', 'tashvish*', 'muammo*', 'bezovta*', "qayg'ur*", 'hayron*'],
  },
  medical: {
    en: ['dyslexia', 'dyslexic', 'dyslex*', 'adhd', 'autism', 'autistic', 'asperger*', 'diagnose',
      'diagnosed', 'diagnosis', 'diagnostic', 'disorder', 'disorders', 'disability',
      'disabilities', 'disabled', 'delay', 'delayed', 'developmental', 'doctor', 'doctors',
      'paediatrician', 'pediatrician', 'therapist', 'therapy', 'speech therapy', 'psychologist',
      'psychiatrist', 'neurologist', 'medicine', 'medication', 'meds', 'syndrome', 'dyspraxia',
      'dysgraphia', 'dyscalculia', 'special needs', 'hearing', 'eyesight', 'vision', 'glasses',
      'deaf', 'blind', 'attention deficit', 'hyperactive', 'hyperactivity', 'learning difficulty',
      'learning difficulties', 'learning disability', 'spectrum', 'condition', 'assessment',
      'assessed', 'evaluated', 'evaluation', 'symptom', 'symptoms', 'clinic', 'clinical',
      'specialist'],
    ru: ['дислекс*', 'дисграф*', 'дискальк*', 'диспракс*', 'сдвг', 'гиперактив*', 'аутизм*',
      'аутист*', 'аспергер*', 'диагноз*', 'диагност*', 'расстройств*', 'задержк*', 'зпр', 'зрр',
      'врач*', 'доктор*', 'педиатр*', 'логопед*', 'дефектолог*', 'невролог*', 'психолог*',
      'психиатр*', 'терапи*', 'терапевт*', 'лекарств*', 'болезн*', 'синдром*', 'зрени*', 'слух*',
      'овз', 'инвалид*', 'нарушени*', 'симптом*', 'специалист*', 'обследова*'],
    uz: ['eshitish* tekshir*', "ko'rish* tekshir*", 'disleksiya*', 'disgrafiya*', 'autizm*', 'autist*', 'tashxis*', 'shifokor*', 'vrach*',
      'doktor*', 'pediatr*', 'logoped*', 'defektolog*', 'nevrolog*', 'psixolog*', 'psixiatr*',
      'kasal*', 'buzilish*', 'kechikish*', 'dori*', 'terapiya*', 'terapevt*', 'sindrom*',
      "ko'zoynak*", 'nogiron*', 'giperaktiv*', 'alomat*', 'mutaxassis*', 'tekshiruv*'],
  },
  greeting: {
    en: ['hi', 'hello', 'hey', 'good morning', 'good evening', 'good afternoon', 'greetings'],
    ru: ['привет*', 'здравствуй*', 'добрый день', 'доброе утро', 'добрый вечер'],
    uz: ['salom', 'assalomu alaykum', 'assalomu', 'xayrli kun', 'xayrli tong'],
  },
  thanks: {
    en: ['thanks', 'thank you', 'thx', 'cheers', 'great thanks'],
    ru: ['спасибо', 'благодар*'],
    uz: ['rahmat', 'tashakkur', 'minnatdor*'],
  },
  more: {
    en: ['else', 'more', 'other', 'another', 'also', 'further', 'details', 'detail'],
    ru: ['еще', 'ещё', 'друг*', 'подробн*', 'больше'],
    uz: ['yana', 'boshqa*', 'batafsil*', "ko'proq"],
  },
  newLetters: {
    en: ['new letters', 'new letter', 'left to learn', 'still to learn', 'not started', 'not yet started',
      'not practised yet', 'not practiced yet', 'havent started', 'not met', 'not tried', 'remaining letters',
      'letters left'],
    ru: ['новые буквы', 'новых букв', 'новую букву', 'ещё не начат*', 'еще не начат*', 'не начинал*',
      'ещё не изучал*', 'еще не изучал*', 'остальные буквы', 'оставшиеся буквы', 'не встречал*'],
    uz: ['yangi harf*', "hali o'rganilmagan", 'boshlanmagan', 'qolgan harflar*', 'hali uchramagan'],
  },
  when: {
    en: ['when', 'last time', 'what day', 'which day', 'how recently'],
    ru: ['когда', 'в последний раз', 'какого числа', 'в какой день'],
    uz: ['qachon', 'oxirgi marta', 'qaysi kuni'],
  },
  past: {
    en: ['did', 'was', 'were', 'had', 'has', 'have', 'been', 'went', 'played', 'practised',
      'practiced', 'spent', 'made', 'got', 'answered', 'finished', 'completed', 'done'],
    ru: ['был*', 'занимал*', 'играл*', 'сделал*', '=прошло', '=прошла', '=прошли', 'ответил*', 'провел*', 'провёл*',
      'потратил*', 'закончил*'],
    uz: ["o'ynad*", 'qildi*', 'bajardi*', 'mashq qildi*', "o'tkazdi*", 'tugatdi*', 'edi',
      'ishladi*'],
  },
};

/**
 * Everyday words that are a slip away from a word above but mean something else: they are
 * never read as that word ("better" is not "letter", "later" is not "letters").
 */
// prettier-ignore
export const plainWords: Record<Language, readonly string[]> = {
  en: ['better', 'bitter', 'litter', 'later', 'latter', 'matter', 'water', 'butter', 'setter',
    'letting', 'lettuce', 'week', 'weeks', 'weekly', 'weekend', 'weekday', 'weekdays', 'wee',
    'heard', 'hardly', 'card', 'cards', 'ward', 'worth', 'words', 'world', 'rule', 'rules',
    'plane', 'plant', 'planet', 'playing', 'pray', 'goat', 'coal', 'gold', 'mind', 'mine',
    'minute', 'steak', 'break', 'bread', 'great', 'treat', 'score', 'store', 'stare', 'share',
    'then', 'than', 'them', 'they', 'there', 'their', 'these', 'those', 'though', 'through',
    'home', 'hope', 'hole', 'whole', 'homework', 'know', 'now', 'new', 'knew', 'show', 'shows',
    'reading', 'leading', 'heading', 'ready', 'really', 'early', 'clearly', 'surely', 'daily',
    'today', 'tomorrow', 'monday', 'sunday', 'hour', 'your', 'four', 'tour', 'last', 'past',
    'fast', 'least', 'best', 'rest', 'test', 'next', 'text', 'nest', 'help', 'held', 'hold',
    'doing', 'going', 'being', 'seeing', 'saying', 'trying', 'things', 'thing', 'think', 'normal',
    'formal', 'morning', 'evening', 'something', 'nothing', 'anything', 'everything', 'should',
    'would', 'could', 'write', 'writing', 'right', 'light', 'night', 'might', 'tight'],
  ru: ['неделя', 'недели', 'неделе', 'неделю', 'неделей', 'буду', 'будет', 'было', 'были', 'дела',
    'тела', 'села', 'цела', 'цены', 'много', 'могу', 'может', 'можно', 'можем'],
  uz: ['hafta', 'haftada', 'haftalik', 'bilan', 'bola', 'bolam', 'bolaning', 'bolalar', 'uchun',
    'qiz', 'qizim', 'qizimning', "o'g'il", "o'g'lim", "o'g'limning", 'farzandim',
    'kecha', 'kechagi', 'bugun', 'bugungi', 'qancha', 'qanday', 'nima', 'qilish', 'kerak',
    'yaxshi', 'keyin', 'endi', 'harf', 'harflar', 'hali', 'haqida', 'hozir', 'oxirgi', "so'nggi",
    "o'tgan", 'oldingi', 'uy', 'yana'],
};
