import { fileSegments } from './port';

/** The segments of `path` below the documents directory `root`; none for the root itself. */
export function segmentsUnder(root: string, path: string): string[] {
  if (path === root || path === `${root}/`) return [];
  return fileSegments(root, path);
}

/** The segments of a file's path: at least one, the last being the file's name. */
export function fileParts(root: string, path: string): { dirs: string[]; name: string } {
  const parts = segmentsUnder(root, path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`Not a file path: ${JSON.stringify(path)}`);
  return { dirs: parts, name };
}
