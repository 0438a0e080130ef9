export function defaultOutDir(root: string, name: string): string;
