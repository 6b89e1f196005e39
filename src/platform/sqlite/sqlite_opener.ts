// Placeholder shape; the store's owner refines it.
export interface SqliteOpener {
  databasesDirectory(): Promise<string>;
}
