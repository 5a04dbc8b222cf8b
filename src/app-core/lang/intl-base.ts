import { enumText } from '../../lib/enum-text';
import { LanguageType } from '../../lib/language-type';
import { intlTableBuilder, type IntlTableBuilder } from './intl-tables';
import { TranslationsService } from './translations-service';

/** A member's texts; a language left out has the empty text. */
export type IntlTexts = Readonly<Partial<Record<LanguageType, string>>>;


/** One member of a text enumeration: its texts per language and its translation key. */
export class IntlBase {
  readonly zh: string;
  readonly en: string;
  readonly ja: string;
  readonly it: string;
  readonly fr: string;
  readonly de: string;
  readonly es: string;
  readonly ko: string;
  readonly ru: string;

  constructor(
    /** Name of the enumeration the member belongs to ("LanguageIntl"). */
    readonly enumName: string,
    readonly name: string,
    /** Position of the member in its enumeration. */
    readonly index: number,
    texts: IntlTexts,
  ) {
    this.zh = texts.zh ?? '';
    this.en = texts.en ?? '';
    this.ja = texts.ja ?? '';
    this.it = texts.it ?? '';
    this.fr = texts.fr ?? '';
    this.de = texts.de ?? '';
    this.es = texts.es ?? '';
    this.ko = texts.ko ?? '';
    this.ru = texts.ru ?? '';
  }

  /** The translation key: the member's printed name, "LanguageIntl.batteryCheck". */
  get key(): string {
    return enumText(this.enumName, this.name);
  }

  /** The member's text in the current language; reading it while rendering redraws on a language switch. */
  tr(): string {
    return TranslationsService.instance.tr(this.key);
  }

  toString(): string {
    return this.key;
  }

  static readonly zhIntl: IntlTableBuilder = intlTableBuilder(LanguageType.zh);
  static readonly enIntl: IntlTableBuilder = intlTableBuilder(LanguageType.en);
  static readonly jaIntl: IntlTableBuilder = intlTableBuilder(LanguageType.ja);
  static readonly itIntl: IntlTableBuilder = intlTableBuilder(LanguageType.it);
  static readonly frIntl: IntlTableBuilder = intlTableBuilder(LanguageType.fr);
  static readonly deIntl: IntlTableBuilder = intlTableBuilder(LanguageType.de);
  static readonly esIntl: IntlTableBuilder = intlTableBuilder(LanguageType.es);
  static readonly koIntl: IntlTableBuilder = intlTableBuilder(LanguageType.ko);
  static readonly ruIntl: IntlTableBuilder = intlTableBuilder(LanguageType.ru);

}

/** A text enumeration: one `IntlBase` per member name, and `values`, all members in order. */
export type IntlEnumeration<Name extends string> = { readonly [N in Name]: IntlBase } & {
  readonly values: readonly IntlBase[];
};

/** Builds a text enumeration from its members' texts, in the order they are written. */
export function defineIntl<Name extends string>(
  enumName: string,
  texts: Readonly<Record<Name, IntlTexts>>,
): IntlEnumeration<Name> {
  const values = Object.entries<IntlTexts>(texts).map(([name, memberTexts], index) => new IntlBase(enumName, name, index, memberTexts));
  const members = Object.fromEntries(values.map((member) => [member.name, member]));
  return Object.freeze({ ...members, values: Object.freeze(values) }) as IntlEnumeration<Name>;
}
