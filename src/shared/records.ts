// The one test for a plain record among values that came from outside (a JSON file, the
// page, the reader, a helper program's output): an object that is neither null nor a list.
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
