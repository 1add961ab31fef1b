import { loadSettings } from '../settings.js';
import { openDatabase } from '../store/database.js';
import { dataDirLayout, prepareDataDir, removeStoredData } from '../store/data-dir.js';

// Run with the server stopped: a running server keeps the old database open.
const settings = loadSettings(process.env);
const layout = dataDirLayout(settings.dataDir);
removeStoredData(layout);
prepareDataDir(layout);
openDatabase(layout.databaseFile, settings.demoPassword).close();
console.log(`${layout.root} holds the seed again`);
