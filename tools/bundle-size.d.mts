/**
 * Types the dashboard's load-size report: bytes per file, plus both totals.
 */
export interface BundleFileSize {
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
}
export function dashboardPathSize(dist?: string): { rows: BundleFileSize[]; gzip: number; raw: number };
