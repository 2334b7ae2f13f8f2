// The app speaks Lithuanian only: its texts are literals in the pages. This is the
// small set-up that declares the one language and gives the toolkit's controls
// their texts.
import type { Localization } from '@mui/material/locale';
import { enUS } from '@mui/material/locale';

export interface KVLocale {
  languageCode: string;
  countryCode?: string;
}

/** The locale the app always runs in. */
export const appLocale: KVLocale = { languageCode: 'lt' };

/** The app's own localization object; it carries no texts. */
export class KVLocalizations {
  static readonly languages: readonly string[] = ['lt'];
}

/** A provider of one kind of localized texts, as the toolkit asks for them. */
export interface KVLocalizationDelegate<T> {
  isSupported(locale: KVLocale | string): boolean;
  /** Gives the object at once: nothing is waited for or read. */
  load(locale: KVLocale | string): T;
  shouldReload(old: KVLocalizationDelegate<T>): boolean;
}

/** The locale's text form: the language code, then "_" and the country code when there is one. */
export function localeTextForm(locale: KVLocale | string): string {
  if (typeof locale === 'string') return locale.replace(/-/g, '_');
  return locale.countryCode === undefined ? locale.languageCode : `${locale.languageCode}_${locale.countryCode}`;
}

const kvLocalizations = new KVLocalizations();

export const KVLocalizationsDelegate: KVLocalizationDelegate<KVLocalizations> = {
  isSupported(locale) {
    let form = localeTextForm(locale);
    if (form.endsWith('_')) form = form.slice(0, -1);
    return KVLocalizations.languages.includes(form);
  },
  load: () => kvLocalizations,
  shouldReload: () => false,
};

// The toolkit's default (English) texts, for a locale its own texts would not
// cover; with the app always in "lt" they are never reached.
export const FallbackMaterialLocalizationDelegate: KVLocalizationDelegate<Localization> = {
  isSupported: () => true,
  load: () => enUS,
  shouldReload: () => false,
};

export const FallbackCupertinoLocalizationDelegate: KVLocalizationDelegate<Localization> = {
  isSupported: () => true,
  load: () => enUS,
  shouldReload: () => false,
};

/**
 * Lithuanian texts of the MUI controls. MUI ships no Lithuanian locale, so the
 * app carries these itself.
 */
export const kvMuiLocalization: Localization = {
  components: {
    MuiAlert: { defaultProps: { closeText: 'Uždaryti' } },
    MuiBreadcrumbs: { defaultProps: { expandText: 'Rodyti kelią' } },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'Išvalyti',
        closeText: 'Uždaryti',
        loadingText: 'Įkeliama…',
        noOptionsText: 'Nėra pasirinkimų',
        openText: 'Atidaryti',
      },
    },
    MuiRating: {
      defaultProps: {
        emptyLabelText: 'Tuščia',
        getLabelText: (value: number) => `Įvertinimas: ${value}`,
      },
    },
  },
};
