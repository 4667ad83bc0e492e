/**
 * The stored records and their JSON forms: one reader (decoded JSON → record, throwing
 * `RecordError` for a malformed record) and one writer (record → plain JSON object) per
 * record, and one list or map reader per data file or data-package section.
 */
export * from './fields';
export * from './appMeta';
export * from './installedApp';
export * from './category';
export * from './backupList';
export * from './snapshot';
export * from './launchRecord';
export * from './tile';
export * from './webApp';
export * from './iconMap';
