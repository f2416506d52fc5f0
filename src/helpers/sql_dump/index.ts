export {
  BackupRejectedError,
  checkBackupStatements,
  checkRestoredRows,
  dropUserTables,
  restoreDatabase,
  restoreMark,
  statementProblem,
} from './restore';
export { dbExportJson, dbExportJsonTo, dbExportSql, dbImportSql } from './sql_dump';
export { SqlParser, SqlParserIndex, tableNameOf, unescapeText } from './sql_parser';
export { realText, valueText } from './value_text';
