// The child's home: the main shell, the levels, the shop and the parent gate.
export const home = {
  shell: {
    nav: 'Main',
    levels: 'Levels',
    shop: 'Shop',
    parents: 'Parents',
  },
  topBar: {
    avatar: 'Avatar {{avatar}}',
    stars_one: '{{count}} star',
    stars_other: '{{count}} stars',
  },
  // The day's practice toward the daily goal, on the child's home.
  goal: {
    progress: "Today's practice: {{percent}}% of the goal",
    reached: "Today's practice goal is reached",
    breakTitle: 'Great practice today! Time for a break?',
    breakText: 'The honey jar is full.',
    goOn: 'Keep playing',
  },
  levels: {
    tabs: 'Levels',
    learnTab: '🎓 Learn',
    drawTab: '🎨 Draw',
    heading: 'Levels',
    learn: {
      letters_pz: 'Letters P-Z',
      big_small: 'Big and small',
      letters: 'Letters',
      numbers: 'Numbers',
      colors: 'Colors',
      fruits: 'Fruits',
      animals: 'Animals',
      food: 'Food',
    },
    section: { draw: 'Drawing', paint: 'Colouring' },
    draw: {
      shapes: 'Shapes',
      letters_draw: 'Letters',
      numbers_draw: 'Numbers',
      objects: 'Pictures',
      fruits_color: 'Fruits',
      animals_color: 'Animals',
      nature: 'Nature',
      transport: 'Transport',
    },
    drawLocked: '🔒 Finish "{{level}}" to open it!',
    comingSoon: 'Coming soon! 🚀',
  },
  shop: {
    title: 'Shop',
    worn: 'Wearing',
    wear: 'Put on',
    price: '{{price}}⭐',
    // A band's name for a screen reader: the item and what the band does.
    wornName: 'Wearing the {{item}}',
    wearName: 'Put on the {{item}}',
    buyName: 'Buy the {{item}} for {{price}}⭐',
    notEnough: 'Not enough stars!',
    bought: 'Hooray! You got it!',
    items: {
      dino: 'dinosaur',
      fries: 'fries',
      star: 'star',
      bunny: 'bunny',
      bear: 'teddy bear',
      icecream: 'ice cream',
      robot: 'robot',
      rainbow: 'rainbow',
    },
  },
  gate: {
    title: 'Parent Area',
    prompt: 'Solve to continue:',
    answer: 'Your answer',
    continue: 'Continue',
    tryAgain: 'Try again',
  },
  // Start-up and screens fetched on demand.
  app: {
    loading: 'Loading…',
    loadFailed: 'This screen could not open',
    loadFailedBody:
      'Its part of the app could not be fetched. Check the connection and try again; nothing was lost.',
  },
  // The profile page's part about keeping the app: storage, updates, installing.
  options: {
    heading: 'Options',
    leftHanded: 'Left-handed: tools on the left',
    easyFont: 'Easier-to-read letters',
    largeLetters: 'Larger letters',
    saveFailed: 'Could not save the option: {{error}}',
  },
  install: {
    title: 'This device',
    storage: {
      kept: "This device keeps the child's progress for sure.",
      notKept:
        "This browser may clear the child's progress when space runs low, or after weeks without a visit.",
      unknown: "This browser does not say whether it keeps the child's progress.",
      suggest: 'To keep it safe, save the progress to an account or install Quillabee.',
      suggestInstalled: 'To keep it safe, save the progress to an account.',
    },
    update: {
      ready: 'A new version is ready',
      hint: 'Tap to start it now. Otherwise it starts by itself the next time Quillabee opens.',
    },
    button: 'Install Quillabee',
    installed: 'Quillabee is installed on this device.',
    stepsTitle: 'To install Quillabee',
    steps: {
      iosSafari: {
        s1: 'Tap the Share button (the square with an arrow).',
        s2: 'Choose “Add to Home Screen”.',
        s3: 'Tap “Add”.',
      },
      androidFirefox: {
        s1: 'Open the browser menu (⋮).',
        s2: 'Choose “Install”.',
        s3: 'Confirm with “Add”.',
      },
      desktop: {
        s1: 'Click the install icon at the right end of the address bar.',
        s2: 'Click “Install”.',
      },
      other: {
        s1: "Open the browser's menu.",
        s2: 'Choose “Install app” or “Add to Home screen”.',
      },
    },
    close: 'Close',
  },
};
