import i18next, { type i18n } from 'i18next';

/**
 * Sets up the page's translation catalogue (the shared i18next instance): language "fr-FR", fallback ["fr-FR"], values
 * inserted without escaping; each bundle of `bundles` is added under the namespace
 * "translation", merged deeply into what is there and overwriting texts of the same key.
 */
export function setupTranslations(bundles: Record<string, Record<string, unknown>> | null | undefined): i18n {
  const catalogue = i18next;
  void catalogue.init({
    lng: 'fr-FR',
    fallbackLng: ['fr-FR'],
    interpolation: { escapeValue: false },
    resources: {},
    initAsync: false,
  });
  for (const [language, bundle] of Object.entries(bundles ?? {})) {
    catalogue.addResourceBundle(language, 'translation', bundle, true, true);
  }
  return catalogue;
}
