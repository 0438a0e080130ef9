export const DEEP_LINK_ROUTE: string;
export const DEEP_LINK_FILE: string;
export const BUDGETS: {
  readonly dashboardCode: { readonly maxBytes: number };
  readonly dashboardDrawn: { readonly maxRatio: number };
  readonly tapToContent: { readonly maxBeyondMs: number };
  readonly deepLinkContent: { readonly maxRatio: number };
  readonly memoryObjects: { readonly from: number; readonly to: number; readonly maxGrowth: number };
  readonly heapLevel: { readonly from: number; readonly to: number; readonly maxGrowth: number };
  readonly tagSearch: { readonly maxMs: number };
  readonly build: { readonly maxRatio: Readonly<Record<string, number>> };
  readonly lighthouse: { readonly minScore: number; readonly maxFcpRatio: number; readonly maxLcpRatio: number };
};
