// The parent's account: consent, passwords, sign-out, deletion and the profile page's figures.
export const account = {
  consent: {
    heading: 'What we keep about your child, and why',
    headingNamed: 'What we keep about {{name}}, and why',
    stored:
      "The first name (or a nickname) you give, the birth year and the app's language: to show the profile and choose levels that fit.",
    practice:
      'What your child practises (answers, traces, finished levels, stars and play time): to show you progress and to choose what to practise next.',
    notStored:
      'No voice recordings, photos, location or contact details. No ads and no tracking by other companies; the data is never sold.',
    control: 'You can download or delete all of it at any time in the parent area.',
    privacyLink: 'Read the full privacy notice',
    agree:
      "I am this child's parent or guardian and I agree that Quillabee keeps and uses this information about my child as described above and in the privacy notice.",
    required: "Please tick the box to agree before we create your child's profile.",
  },
  signup: {
    privacyLine: "How we look after your and your child's data:",
    privacyLink: 'Privacy notice',
    linksLearner:
      "Signing up also saves {{name}}'s progress to your account as {{name}}'s profile.",
    tooShort: 'Password must be at least 8 characters',
    mismatch: 'Passwords do not match',
    strength: {
      checking: 'Checking the password…',
      weak: 'Password strength: too easy to guess',
      fair: 'Password strength: fair',
      good: 'Password strength: good',
      strong: 'Password strength: strong',
    },
  },
  errors: {
    invalid_credentials: 'That email and password do not match an account.',
    email_taken: 'An account with this email already exists. Try logging in.',
    invalid_email: 'Please enter a valid email address.',
    weak_password: 'Password must be at least 8 characters',
    password_contains_email: "Don't use your email address in your password.",
    common_password: 'This password is too easy to guess. Try a few unrelated words.',
    consent_required: "Please tick the box to agree before we create your child's profile.",
    notice_version_outdated:
      'Our privacy notice has changed. Please reload the app and read it again before you agree.',
    wrong_password: 'That password is not right.',
    invalid_token: 'Your session has ended. Please log in again.',
    too_many_requests: 'Too many attempts. Please wait a few minutes and try again.',
    network_error: 'Could not reach the server. Check the connection and try again.',
    unknown_error: 'Something went wrong. Please try again.',
  },
  signOut: {
    title: 'Sign out?',
    account:
      "First we send this device's latest practice and progress to your parent account; it stays there. Then this device forgets the account and erases the child's progress here.",
    deviceOnly:
      'This progress is not saved to a parent account: everything on this device will be erased.',
    unsent:
      "Some of this device's work could not be sent to your account (is the device offline?). Practice answers not sent: {{events}}. Finished levels not sent: {{levels}}. If you sign out now, they are erased from this device. Cancel keeps them here, to be sent later.",
    cancel: 'Cancel',
    confirm: 'Sign out',
    anyway: 'Sign out anyway',
    sending: 'Sending the latest progress…',
  },
  profile: {
    minutes: '{{minutes}} min',
    fromAccount: 'Figures from your parent account, the same on every device.',
    fromDevice: 'Figures from this device.',
    accountUnreachable:
      'Could not reach your parent account: these figures are from this device only.',
  },
  screens: {
    back: 'Back',
    email: 'Email',
    password: 'Password',
    login: {
      title: 'Welcome back',
      subtitle: "Log in to continue your child's progress.",
      submit: 'Log in',
      toSignup: "Don't have an account? Sign up",
    },
    signup: {
      title: 'Create your account',
      subtitle: "We'll set up your child's profile next.",
      password: 'Password (min 8 characters)',
      confirm: 'Confirm password',
      submit: 'Sign up',
      toLogin: 'Already have an account? Log in',
      withoutAccount: 'Continue without an account',
    },
    picker: {
      title: 'Who is playing today?',
      addChild: 'Add child',
    },
  },
};
