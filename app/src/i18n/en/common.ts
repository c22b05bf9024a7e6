// Words several screens share.
export const common = {
  back: 'Back',
  tryAgain: 'Try again',
  // Shown when the page came over plain HTTP from another address than this device.
  // Shown when another language's texts could not be fetched; the screens keep this one.
  languageUnavailable:
    'That language could not be loaded, so the screens stay in this one. Check the connection and choose it again.',
  secureContext: {
    title: 'Sound and accounts are off on this page',
    body: 'The browser allows them only over HTTPS or on this device itself (localhost), and this page came over plain HTTP. Open Quillabee through an https:// address; its README shows how to set one up.',
    dismiss: 'OK',
  },
};
