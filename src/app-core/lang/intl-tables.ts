import { LanguageType } from '../../lib/language-type';

/** What a translation table is built from: a member's translation key and its text in each language. */
export type IntlMemberTexts = { readonly key: string } & { readonly [L in LanguageType]: string };

/** Translation key → text of one language, in member order. */
export type IntlTable = Record<string, string>;

export type IntlTableBuilder = (members: readonly IntlMemberTexts[]) => IntlTable;

/** The builder of one language's table: each member's key with its text in that language. */
export function intlTableBuilder(language: LanguageType): IntlTableBuilder {
  return (members) => {
    const table: IntlTable = {};
    for (const member of members) table[member.key] = member[language];
    return table;
  };
}

/** The text enumerations whose members the tables hold, in the order their tables are merged. */
export const intlEnumerationNames = ['AppToastIntl', 'LanguageIntl', 'BridgeIntl'] as const;

export type IntlEnumerationName = (typeof intlEnumerationNames)[number];

const registered = new Map<IntlEnumerationName, readonly IntlMemberTexts[]>();
let registrations = 0;

/**
 * Adds a text enumeration's members to the tables. Each enumeration registers itself where it is
 * defined, so the lookup needs no import of the enumerations and a text never exists without it.
 */
export function registerIntlTable(name: IntlEnumerationName, members: readonly IntlMemberTexts[]): void {
  registered.set(name, members);
  registrations++;
}

/** Grows with every registration, so that tables built earlier can tell they miss one. */
export function intlTableRegistrations(): number {
  return registrations;
}

/** The members of an enumeration as registered; none before its module has loaded. */
export function registeredIntlTable(name: IntlEnumerationName): readonly IntlMemberTexts[] {
  return registered.get(name) ?? [];
}
