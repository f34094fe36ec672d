import type { i18n } from 'i18next';

type TranslationLibrary = typeof import('i18next');

let loading: Promise<TranslationLibrary> | null = null;

/**
 * The translation library, loaded once, apart from the player's main bundle: only a hosted
 * player fills a catalogue. A failed load is not remembered; the next call tries again.
 */
export function loadTranslationLibrary(): Promise<TranslationLibrary> {
  loading ??= import('i18next').catch((failure: unknown) => {
    loading = null;
    throw failure;
  });
  return loading;
}

/**
 * Sets up the page's translation catalogue (the shared i18next instance): language "fr-FR",
 * fallback ["fr-FR"], values inserted without escaping; each bundle of `bundles` is added
 * under the namespace "translation", merged deeply into what is there and overwriting texts
 * of the same key. Completes with the catalogue once the library has loaded.
 */
export async function setupTranslations(
  bundles: Record<string, Record<string, unknown>> | null | undefined,
): Promise<i18n> {
  const catalogue = (await loadTranslationLibrary()).default;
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
