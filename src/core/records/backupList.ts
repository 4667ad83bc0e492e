/*
 * Reads and writes named lists of package names through the shared field reader, so missing fields
 * take defaults while wrong types fail the whole read.
 */
import type { JsonObject } from '../json';
import { FieldReader, readRecordList } from './fields';

/** A list of apps that should stay on the device. */
export interface BackupList {
  id: string;
  name: string;
  description: string;
  /** Epoch ms. */
  createdAt: number;
  /** Epoch ms. */
  updatedAt: number;
  packageNames: string[];
}

/**
 * Only `id` is required. Missing times become 0, not the time of reading, and repeated package
 * names are kept.
 */
export function readBackupList(value: unknown, where = 'BackupList'): BackupList {
  const f = FieldReader.of(value, where);
  return {
    id: f.requiredText('id'),
    name: f.text('name'),
    description: f.text('description'),
    createdAt: f.integer('createdAt', 0),
    updatedAt: f.integer('updatedAt', 0),
    packageNames: f.textList('packageNames'),
  };
}

/**
 * Copies `packageNames`, so later edits to the list leave the JSON untouched.
 */
export function backupListToJson(list: BackupList): JsonObject {
  return {
    id: list.id,
    name: list.name,
    description: list.description,
    createdAt: list.createdAt,
    updatedAt: list.updatedAt,
    packageNames: [...list.packageNames],
  };
}

/** Reads the "backup_lists" file or section. */
export function readBackupLists(value: unknown): BackupList[] {
  return readRecordList(value, 'BackupList', readBackupList);
}
