// A process that saves a settings file and is killed after the temporary file is written and
// flushed, before the rename: what a crash mid-save leaves on disk.
import fs from 'node:fs';
import path from 'node:path';
import { silentLog } from '../../../platform/log';
import { SettingsFile } from '../settingsFile';

const folder = process.argv[2] ?? '';
const file = new SettingsFile('user-settings.json', 1, undefined, {
  folder: () => folder,
  path,
  log: silentLog,
  valueKey: 'k'.repeat(32),
  files: {
    ...fs,
    renameSync: () => {
      process.kill(process.pid, 'SIGKILL');
    },
  },
});
file.load();
file.set('language', 'ja');
file.save();
