import { IdbReadingsDatabase } from './readings-database-idb';
import { serveReadingsDatabase, type ReadingsDatabasePort } from './readings-database-server';

// The readings database's own thread: the page's `WorkerReadingsDatabase` talks to it. A worker
// has no local storage, so the database here spills nothing; the page keeps the spill.
serveReadingsDatabase(self as unknown as ReadingsDatabasePort, (name) => new IdbReadingsDatabase(name, undefined));
