/**
 * Settings of the build: the federation's addresses shown on the about screen. They are read
 * when the application is built (the bundler inlines them); change them here for another
 * federation or when an address changes.
 */
export interface FederationSettings {
  /** The federation's web site, opened in a new window by the button "FÉDÉRATION-ORVA". */
  webSite: string;
  /** The telephone number as shown. */
  phoneLabel: string;
  /** The same number for a call link (international form, no spaces). */
  phoneNumber: string;
  /** The contact address for new messages. */
  email: string;
  /** The federation's pages on the social networks, in the order of their icons. */
  social: { linkedin: string; facebook: string; twitter: string };
}

/** SETTING: the federation's addresses (placeholders until the federation confirms them). */
export const federationSettings: FederationSettings = {
  webSite: 'https://www.federation-orva.fr',
  phoneLabel: '01 42 68 35 90',
  phoneNumber: '+33142683590',
  email: 'contact@federation-orva.fr',
  social: {
    linkedin: 'https://www.linkedin.com/company/federation-orva',
    facebook: 'https://www.facebook.com/federationorva',
    twitter: 'https://twitter.com/federation_orva',
  },
};
