export declare const HEADERS_FILE: string;
export declare const COMMON_HEADERS: Readonly<Record<string, string>>;
export declare const PAGE_POLICY: string;
export declare function appPolicy(origins?: { connect?: readonly string[]; frame?: readonly string[] }): string;
export declare function metaPolicy(policy: string): string;
export declare function pagesPolicy(appOrigins: string): string;
export declare const PAGES_HEADERS_FILE: string;
export declare const HOST_HEADERS_FILE: string;
export declare function hostHeaders(options: { policy: string; immutable?: readonly string[] }): string;
