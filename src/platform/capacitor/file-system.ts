import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import type { FileSystem } from '../file-system';
import { IndexedDbFileSystem } from './file-system-indexed-db';
import { NativeFileSystem } from './file-system-native';

/**
 * The documents directory: the phone's, natively. In a browser the plugin's own
 * implementation rewrites the whole file on every append and loses lines when appends
 * overlap, so log files live in IndexedDB there instead. Natively the app's private data
 * directory serves: on iOS it is the app's Documents directory, and on Android the public
 * Documents folder (Directory.Documents) would need storage permissions the app does not ask for.
 */
export function createFileSystem(): FileSystem {
  return Capacitor.isNativePlatform() ? new NativeFileSystem(Directory.Data) : new IndexedDbFileSystem();
}
