import { ScanDatabase } from '../../scans/scan_database';
import { NodeSqliteOpener } from './node_sqlite';

/**
 * A fresh in-memory scans store for one test: the next `ScanDatabase.instance` opens through the
 * returned opener (install it as `services.sqlite`) instead of keeping an earlier test's file.
 */
export function freshScanStore(): NodeSqliteOpener {
  (ScanDatabase as unknown as { _instance: ScanDatabase | null })._instance = null;
  return new NodeSqliteOpener();
}
