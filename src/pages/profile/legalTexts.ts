// The key structure of the two legal texts: a title paragraph, an introduction and numbered
// sections of a heading and paragraphs. Key 2 of each text (an effective-date line) is never shown.

export interface LegalSection {
  heading: string;
  paragraphs: string[];
}

export interface LegalText {
  title: string;
  introduction: string;
  sections: LegalSection[];
}

function legalText(prefix: string, sections: readonly (readonly [number, number, number])[]): LegalText {
  const key = (n: number) => `message.newProfile.${prefix}${n}`;
  return {
    title: key(1),
    introduction: key(3),
    sections: sections.map(([heading, first, last]) => ({
      heading: key(heading),
      paragraphs: Array.from({ length: last - first + 1 }, (_, k) => key(first + k)),
    })),
  };
}

/** Privacy policy: keys 1, 3 to 32 in seven sections. */
export const privacyPolicy = legalText('privacyPolicytext', [
  [4, 5, 9],
  [10, 11, 15],
  [16, 17, 20],
  [21, 22, 23],
  [24, 25, 28],
  [29, 30, 30],
  [31, 32, 32],
]);

/** User agreement: keys 1, 3 to 25 in eight sections. */
export const userAgreement = legalText('userAgreementtext', [
  [4, 5, 5],
  [6, 7, 9],
  [10, 11, 14],
  [15, 16, 16],
  [17, 18, 18],
  [19, 20, 21],
  [22, 23, 23],
  [24, 25, 25],
]);
