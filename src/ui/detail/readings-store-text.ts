import { LanguageIntl } from '../../app-core/lang/language-intl';
import type { ReadingsStoreFault, ReadingsStoreStatus } from '../../readings/readings-store-status';

const faultTexts: Readonly<Record<ReadingsStoreFault, typeof LanguageIntl.readingsNotKeptFull>> = {
  full: LanguageIntl.readingsNotKeptFull,
  blocked: LanguageIntl.readingsNotKeptBlocked,
  replaced: LanguageIntl.readingsNotKeptReplaced,
  unavailable: LanguageIntl.readingsNotKeptUnavailable,
};

/** What the store's status says to the user: why readings are not kept, what waits, what was lost; none while all is kept. */
export function readingsStoreTexts(status: ReadingsStoreStatus): string[] {
  const texts: string[] = [];
  if (status.fault) texts.push(faultTexts[status.fault].tr());
  if (status.fault && status.held > 0) texts.push(LanguageIntl.readingsHeld.tr().replaceAll('{value}', String(status.held)));
  if (status.dropped > 0 && status.droppedUntil !== undefined) {
    const time = new Date(status.droppedUntil).toLocaleString();
    texts.push(LanguageIntl.readingsDropped.tr().replaceAll('{value}', String(status.dropped)).replaceAll('{time}', time));
  }
  return texts;
}
