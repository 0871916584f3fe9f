import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The template files that paths name: files as given, folders by every `.html` file in them, at any depth, in name order. */
export function templateFiles(paths: readonly string[]): { files: string[]; missing: string[] } {
  const files: string[] = [];
  const missing: string[] = [];
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && entry.name.endsWith('.html')) files.push(path);
    }
  };
  for (const path of paths) {
    let isFolder: boolean;
    try {
      isFolder = statSync(path).isDirectory();
    } catch {
      missing.push(path);
      continue;
    }
    if (isFolder) walk(path);
    else files.push(path);
  }
  return { files, missing };
}
