// What `npm start` prints once the server runs: where the app, the mails and the data are. With a
// mail API key the mails go out through the API, so the inbox page holds none of them.

export interface BannerFacts {
  url: string;
  /** The data folder as the user may type it (relative to the repository). */
  dataDir: string;
  mailApiKey?: string;
}

/** The banner's lines. */
export function startBanner({ url, dataDir, mailApiKey }: BannerFacts): string[] {
  const mails = mailApiKey
    ? `  mail:  sent through the mail API (MAIL_API_KEY is set); ${url}/inbox keeps none of them`
    : `  inbox: ${url}/inbox   (mails the app sends are kept here)`;
  return [
    '',
    'Strydon is running.',
    `  app:   ${url}/`,
    mails,
    `  data:  ${dataDir}`,
    'Press Ctrl-C to stop.',
  ];
}
