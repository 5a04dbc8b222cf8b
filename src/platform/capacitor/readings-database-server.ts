import type { ReadingsBatch } from '../readings-database';
import type { IdbReadingsDatabase } from './readings-database-idb';
import { readingColumnsTransfer, readingRowsTransfer, rollupColumnsTransfer } from './readings-database-rows';

/** What the worker's side serves: the database's reads as typed arrays, not objects. */
export type ServedReadingsDatabase = Pick<IdbReadingsDatabase, 'write' | 'readingRows' | 'readingColumns' | 'rollupColumns' | 'compact' | 'devices' | 'removeBefore' | 'csvPiece' | PackCall>;

/** The calls of the packs' long-term record, which answer as they are. */
export type PackCall = 'packDays' | 'packs' | 'renamePack' | 'removePack' | 'removePackDaysBefore' | 'packDaysCsv';

/** The first message names the database; every later one is a call under an id the answer repeats. */
export type ReadingsRequest =
  | { readonly call: 'open'; readonly name: string }
  | { readonly id: number; readonly call: 'write'; readonly batch: ReadingsBatch }
  | { readonly id: number; readonly call: 'readings'; readonly device: string; readonly from: number; readonly to: number }
  | { readonly id: number; readonly call: 'readingColumns'; readonly device: string; readonly from: number; readonly to: number }
  | { readonly id: number; readonly call: 'rollups'; readonly device: string; readonly level: number; readonly from: number; readonly to: number }
  | { readonly id: number; readonly call: 'compact'; readonly from: number; readonly to: number }
  | { readonly id: number; readonly call: 'devices' }
  | { readonly id: number; readonly call: 'csvPiece'; readonly device: string; readonly from: number; readonly to: number; readonly first: boolean }
  | { readonly id: number; readonly call: 'removeBefore'; readonly time: number }
  | { readonly id: number; readonly call: 'packDays'; readonly device: string; readonly fromDay: string; readonly toDay: string }
  | { readonly id: number; readonly call: 'packs' }
  | { readonly id: number; readonly call: 'renamePack'; readonly device: string; readonly label: string }
  | { readonly id: number; readonly call: 'removePack'; readonly device: string }
  | { readonly id: number; readonly call: 'removePackDaysBefore'; readonly day: string }
  | { readonly id: number; readonly call: 'packDaysCsv'; readonly device: string };

export type ReadingsCall = Exclude<ReadingsRequest, { call: 'open' }>;

export type ReadingsAnswer =
  | { readonly id: number; readonly value: unknown }
  | { readonly id: number; readonly error: { readonly name: string; readonly message: string } };

/** The side of a `MessagePort` (or of a worker's global scope) the server needs. */
export interface ReadingsDatabasePort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}

/**
 * Answers the calls arriving on `port` from the database `open` gives for the name in the first
 * message. Reads answer with their typed arrays transferred, so the page receives them without
 * copying; a failed call answers with its error's name and message.
 */
export function serveReadingsDatabase(port: ReadingsDatabasePort, open: (name: string) => ServedReadingsDatabase): void {
  let database: ServedReadingsDatabase | undefined;
  port.addEventListener('message', (event) => {
    const request = event.data as ReadingsRequest;
    if (request.call === 'open') {
      database = open(request.name);
      return;
    }
    const served = database;
    const answer = served ? answerCall(served, request) : Promise.reject(new Error('The readings database was not opened'));
    answer.then(
      ([value, transfer]) => port.postMessage({ id: request.id, value } satisfies ReadingsAnswer, transfer),
      (error: unknown) => port.postMessage({ id: request.id, error: errorOf(error) } satisfies ReadingsAnswer, []),
    );
  });
  // A MessagePort delivers to `addEventListener` listeners only once started.
  port.start?.();
}

async function answerCall(database: ServedReadingsDatabase, request: ReadingsCall): Promise<[unknown, Transferable[]]> {
  switch (request.call) {
    case 'write':
      return [await database.write(request.batch), []];
    case 'readings': {
      const rows = await database.readingRows(request.device, request.from, request.to);
      return [rows, readingRowsTransfer(rows)];
    }
    case 'readingColumns': {
      const columns = await database.readingColumns(request.device, request.from, request.to);
      return [columns, readingColumnsTransfer(columns)];
    }
    case 'rollups': {
      const columns = await database.rollupColumns(request.device, request.level, request.from, request.to);
      return [columns, rollupColumnsTransfer(columns)];
    }
    case 'compact':
      return [await database.compact(request.from, request.to), []];
    case 'devices':
      return [await database.devices(), []];
    case 'csvPiece':
      return [await database.csvPiece(request.device, request.from, request.to, request.first), []];
    case 'removeBefore':
      return [await database.removeBefore(request.time), []];
    case 'packDays':
      // As one text: a page's thread takes a few years of days from it faster than as cloned objects.
      return [JSON.stringify(await database.packDays(request.device, request.fromDay, request.toDay)), []];
    case 'packs':
      return [await database.packs(), []];
    case 'renamePack':
      return [await database.renamePack(request.device, request.label), []];
    case 'removePack':
      return [await database.removePack(request.device), []];
    case 'removePackDaysBefore':
      return [await database.removePackDaysBefore(request.day), []];
    case 'packDaysCsv':
      return [await database.packDaysCsv(request.device), []];
  }
}

/** IndexedDB fails with DOMExceptions (QuotaExceededError, AbortError): keep the name beside the message. */
function errorOf(error: unknown): { name: string; message: string } {
  if (error instanceof Error || error instanceof DOMException) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
