import { InjectionToken } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import type { PrivateFilesPort } from './definitions';
import { PrivateFiles } from './private-files';

/**
 * The app's private files. In a browser the plug-in serves its own IndexedDB version. The plugin
 * proxy answers every member name, so it is wrapped rather than handed to the injector whole.
 */
export const PRIVATE_FILES = new InjectionToken<PrivateFilesPort>('PrivateFiles', {
  providedIn: 'root',
  factory: () => new PrivateFiles(Filesystem),
});

export type { PrivateFilesPort } from './definitions';
