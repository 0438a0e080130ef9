/**
 * Declares the functions that name the browser tests' build folders.
 */
export declare function e2eDist(): string;
export declare function e2eFixtures(): string;
