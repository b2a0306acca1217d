// The system's "no space left on the drive" (or "quota exceeded") failure, recognised
// whether it is thrown itself or carried as the cause of another error.

function codeOf(e: unknown): unknown {
  try {
    return e !== null && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  } catch {
    return undefined;
  }
}

/**
 * True for a full drive, or an error that carries one as its cause (three levels deep at
 * most); `alsoFull` names further errors that mean a full drive to the caller.
 */
export function isNoSpace(e: unknown, alsoFull: (e: unknown) => boolean = () => false, depth = 0): boolean {
  if (alsoFull(e)) return true;
  const code = codeOf(e);
  if (code === 'ENOSPC' || code === 'EDQUOT') return true;
  if (depth >= 3 || e === null || typeof e !== 'object') return false;
  return isNoSpace((e as { cause?: unknown }).cause, alsoFull, depth + 1);
}
