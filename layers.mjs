// The folders of src/ by layer, the one list the layer rules read: ESLint and dependency-cruiser
// build their globs from it, and ESLint checks tsconfig.core.json's include against it.

/** The capabilities: screens, their states and their plain parts. */
export const featureFolders = [
  'app',
  'settings',
  'capture',
  'estimate',
  'piece',
  'money',
  'lookups',
  'materials',
  'store',
  'summary',
  'navigation',
  'texts',
  'history',
  'detail',
  'collection',
  'reprice',
  'records',
  'backup',
  'report',
  'spreadsheet',
  'measure',
  'sync',
];

/** What the app and the relay share; DOM-free like the features' plain modules. */
export const sharedFolders = ['prices'];

/** Every folder whose plain `.ts` modules are DOM-free. */
export const domFreeFolders = [...featureFolders, ...sharedFolders];
