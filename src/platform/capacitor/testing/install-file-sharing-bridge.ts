import { FakeNativeBridge } from './native-bridge';

/**
 * Side effect: the fake native bridge of an Android phone with the file-sharing plugins, on the
 * global object before any Capacitor module loads. Import it first in a test file.
 */
export const fileSharingBridge = FakeNativeBridge.install('android', {
  Filesystem: ['readFile', 'writeFile', 'appendFile', 'deleteFile', 'mkdir', 'rmdir', 'readdir', 'getUri', 'stat', 'rename', 'copy'],
  Share: ['canShare', 'share'],
});
