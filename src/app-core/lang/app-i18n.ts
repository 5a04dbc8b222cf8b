import { createI18n, type MessageResolver } from 'vue-i18n';
import type { IntlTable } from './intl-tables';

export interface AppI18nOptions {
  /** The table tried first ("zh_TW"). */
  readonly locale: string;
  /** The tables tried next, in order; `false` for none. */
  readonly fallbackLocale: readonly string[] | false;
  /** Language code → translation table. */
  readonly messages: Readonly<Record<string, IntlTable>>;
}

// Translation keys contain a dot ("LanguageIntl.good") and name a flat entry, not a path.
// The texts are shown exactly as written: they hold "@" (the feedback address) and may hold
// "{" or "|", which vue-i18n's compiler reads as links, placeholders and plural forms. A text
// handed over as a message function is never compiled, so no compiler of our own is needed
// (vue-i18n warns on every start that a custom compiler is experimental).
const flatKey: MessageResolver = (table, key) => {
  const text = (table as Record<string, unknown> | null | undefined)?.[key];
  return typeof text === 'string' ? () => text : null;
};

/**
 * The vue-i18n instance of the app (composition mode). A key found in no table of the
 * chain comes out as the key itself, without a warning.
 */
export function createAppI18n(options: AppI18nOptions) {
  return createI18n({
    legacy: false,
    locale: options.locale,
    fallbackLocale: options.fallbackLocale === false ? false : [...options.fallbackLocale],
    messages: { ...options.messages },
    messageResolver: flatKey,
    missingWarn: false,
    fallbackWarn: false,
  });
}

export type AppI18n = ReturnType<typeof createAppI18n>;
