import type { MetalKind, ScanOrder, ScanQuery } from '../store/scan_query';

/** The files the menu makes, each of every scan or of those shown. */
export type HistoryExport = 'report' | 'spreadsheet' | 'backup';

/** What the history's search, order, chips and export choice read and do. */
export interface HistoryFinding {
  readonly query: ScanQuery;
  readonly searchOpen: boolean;
  readonly hasStoredScans: boolean;
  readonly gemstoneChoices: readonly string[];
  readonly tagChoices: readonly string[];
  readonly exportChoice: HistoryExport | null;
  readonly exportChoiceLabels: { readonly shown: string; readonly all: string };
  _onSearchChanged(words: string): void;
  _handleCloseSearch(): void;
  _handleClearSearch(): void;
  _handleOrderChanged(order: ScanOrder): Promise<void>;
  _toggleMetalKind(kind: MetalKind): void;
  _toggleGemstone(gemstone: string): void;
  _toggleTag(tag: string): void;
  _toggleNotWithMe(): void;
  _handleClearChips(): void;
  _handleExportOf(which: 'shown' | 'all'): Promise<void>;
  _dismissExportChoice(): void;
}
