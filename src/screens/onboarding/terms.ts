/** The terms view's title: a fixed text in every language, spelled as the app has always shown it. */
export const TERMS_TITLE = 'Tearms and Conditions';

/** The terms, fixed English text in every language. */
export const TERMS_PARAGRAPHS: readonly string[] = [
  'Karavo offers this site as a meeting place for people looking for work and for the ' +
    'employers and recruiters who post jobs. Karavo accepts no liability for any response, offer, ' +
    'message or other communication that a person receives through the site, whoever sends it.',
  'The information on the site, job postings included, comes from third parties. Karavo does not ' +
    'check it and gives no assurance that it is accurate, complete or up to date; anyone who acts on ' +
    'it does so at their own risk.',
  'Karavo takes reasonable care of the data it holds, but no transfer of information over the ' +
    'internet is entirely secure, and Karavo is not liable for any breach of privacy, however it comes ' +
    'about. Nor is Karavo responsible for keeping confidential any information that a person gives to ' +
    'the site, to an employer or to another user.',
  'By using the site a person agrees that Karavo, its operators and its staff are not liable for any ' +
    'loss or damage that follows from the use of the site or of the information on it.',
];
