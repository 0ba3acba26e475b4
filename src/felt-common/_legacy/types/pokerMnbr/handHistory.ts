/** Records of the mini-browser's hand-history download pages (no values of their own). */

/** Keys of the operator profile's `mnbrPageIndex` that the download pages use. */
export type MnbrHandHistoryPageKey = 'hhDownList' | 'hhDownComplete';

/** The operator profile's map from mini-browser page key to page index. */
export type MnbrPageIndexMap = Partial<Record<string, number | string>>;

/** What the download pages read of the operator profile. */
export interface MnbrOperatorProfile {
  mnbrPageIndex: MnbrPageIndexMap;
}
