// The backup dialogs and everything only they use (the file's sealing, the cipher, the
// merge of a backup into the list), in one module that the settings screen loads when
// one of them is opened.
export { BackupExportDialog } from './BackupExportDialog';
export { BackupImportDialog } from './BackupImportDialog';
