/**
 * Types the exports of editions.mjs for TypeScript callers: from an edition name to its build
 * configuration, source file, record and function settings.
 */
export const ROOT: string;
export const DEFAULT_EDITION: string;
export const EDITION_NAME: RegExp;
export function editionNames(root?: string): string[];
export function buildConfiguration(edition: string): string;
export function editionEntry(edition: string, root?: string): string;
export function readEdition(edition: string, root?: string): Record<string, unknown>;
export function functionEnvFor(edition: string, env?: NodeJS.ProcessEnv): Record<string, string>;
