// Assets shipped beside the program (document fonts, emoji artwork) are found by
// looking upwards from the program's folder, then from the working folder.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Where the document fonts may lie below a searched folder: "assets/fonts" in the
 * installed application, "resources/assets/fonts" in the source tree.
 */
export const FONT_FOLDER_SUBPATHS: readonly string[] = [join('assets', 'fonts'), join('resources', 'assets', 'fonts')];
export const DOCUMENT_FONT_FILES: readonly string[] = ['Inter-Regular.ttf', 'Inter-Bold.ttf'];

/** Each starting folder and at most five folders above it. */
export const ASSET_SEARCH_DEPTH = 6;

/** The folder that holds this program's code, then the working folder. */
export function assetSearchStarts(): string[] {
  return [dirname(fileURLToPath(import.meta.url)), process.cwd()];
}

/**
 * The first `folder/subPath` that holds every probe file, trying each sub-path in turn
 * at every level, from each start upwards; null when none qualifies.
 */
export function findAssetFolder(
  subPaths: readonly string[],
  probes: readonly string[],
  starts: readonly string[] = assetSearchStarts(),
  exists: (path: string) => boolean = existsSync,
): string | null {
  for (const start of starts) {
    let folder = resolve(start);
    for (let level = 0; level < ASSET_SEARCH_DEPTH; level++) {
      for (const subPath of subPaths) {
        const candidate = join(folder, subPath);
        if (probes.every((probe) => exists(join(candidate, probe)))) return candidate;
      }
      const parent = dirname(folder);
      if (parent === folder) break;
      folder = parent;
    }
  }
  return null;
}
