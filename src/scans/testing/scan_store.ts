import { NodeSqliteOpener } from '../../platform/testing/node_sqlite';
import { ScanDatabase } from '../scan_database';

/**
 * A fresh in-memory scans store for one test: the next `ScanDatabase.instance` opens through the
 * returned opener (install it as `services.sqlite`) instead of keeping an earlier test's file.
 */
export function freshScanStore(): NodeSqliteOpener {
  ScanDatabase.reset();
  return new NodeSqliteOpener();
}
