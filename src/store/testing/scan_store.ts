import { NodeSqliteOpener } from '../../platform/testing/node_sqlite';
import { ScanDatabase } from '../scan_database';

/**
 * A fresh in-memory scans store for one test: the next `ScanDatabase.instance` opens through the
 * returned opener (install it as `services.sqlite`) instead of keeping an earlier test's file.
 * Given `files`, the new opener reaches the same files, as after a reload.
 */
export function freshScanStore(files?: NodeSqliteOpener): NodeSqliteOpener {
  ScanDatabase.reset();
  return files ? files.sameFiles() : new NodeSqliteOpener();
}
