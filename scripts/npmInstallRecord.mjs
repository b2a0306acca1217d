// Whether the installed packages are the ones the lock file names, read from npm's own
// record of its last install ("node_modules/.package-lock.json", written by `npm ci` and
// `npm install`): so that an install npm made by itself is not made again. The record
// lists every package it put in place with its version; the lock's optional packages for
// other platforms are absent from it, as npm skips them.

/**
 * True when every package of the lock is in the record with the same version (and the
 * same integrity where both give one), save optional ones the record leaves out, and the
 * record lists nothing the lock does not.
 * @param {unknown} lock the parsed package-lock.json
 * @param {unknown} record the parsed node_modules/.package-lock.json
 * @returns {boolean}
 */
export function installMatchesLock(lock, record) {
  const wanted = packagesOf(lock);
  const installed = packagesOf(record);
  if (wanted === null || installed === null) return false;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const found = installed[path];
    if (found === undefined) {
      if (entry.optional === true || entry.devOptional === true) continue;
      return false;
    }
    if (entry.version !== found.version) return false;
    if (typeof entry.integrity === 'string' && typeof found.integrity === 'string' && entry.integrity !== found.integrity) return false;
  }
  return Object.keys(installed).every((path) => path === '' || wanted[path] !== undefined);
}

/** @returns {Record<string, {version?: string, integrity?: string, optional?: boolean, devOptional?: boolean}> | null} */
function packagesOf(file) {
  if (typeof file !== 'object' || file === null) return null;
  const packages = /** @type {{packages?: unknown}} */ (file).packages;
  if (typeof packages !== 'object' || packages === null || Array.isArray(packages)) return null;
  for (const entry of Object.values(packages)) if (typeof entry !== 'object' || entry === null) return null;
  return /** @type {never} */ (packages);
}
