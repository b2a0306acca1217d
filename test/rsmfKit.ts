// Checks of an exported RSMF file by independent means: the manifest against the
// published RSMF 2.0.0 schema (test/fixtures/rsmf, with its licence) through a JSON-schema
// validator, the envelope through Python's standard MIME parser, the archive with
// `unzip -t` (Debian package unzip).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Ajv, type ErrorObject } from 'ajv';
import addFormats from 'ajv-formats';

const schema = JSON.parse(readFileSync(new URL('./fixtures/rsmf/rsmf-2.0.0.schema.json', import.meta.url), 'utf8')) as object;
const ajv = new Ajv({ allErrors: true, strict: false, logger: false });
addFormats.default(ajv);
const validate = ajv.compile(schema);

/** The schema's complaints about a manifest; empty when it validates. */
export function rsmfSchemaErrors(manifest: unknown): ErrorObject[] {
  return validate(manifest) ? [] : [...(validate.errors ?? [])];
}

const MIME_SCRIPT = `
import email, json, sys
from email import policy
msg = email.message_from_binary_file(open(sys.argv[1], 'rb'), policy=policy.default)
parts = list(msg.iter_parts())
out = {
  'defects': [str(d) for d in msg.defects] + [str(d) for p in parts for d in p.defects],
  'headers': {k: str(v) for k, v in msg.items()},
  'boundary': msg.get_boundary(),
  'parts': [{'type': p.get_content_type(), 'filename': p.get_filename()} for p in parts],
  'text': parts[0].get_content() if parts else None,
}
zips = [p for p in parts if p.get_filename() == 'rsmf.zip']
if zips:
  open(sys.argv[2], 'wb').write(zips[0].get_payload(decode=True))
print(json.dumps(out))
`;

export interface ParsedRsmf {
  defects: string[];
  headers: Record<string, string>;
  boundary: string;
  parts: Array<{ type: string; filename: string | null }>;
  text: string | null;
  /** Where the decoded "rsmf.zip" was written. */
  zipPath: string;
}

export function parseRsmfEnvelope(rsmfPath: string): ParsedRsmf {
  const dir = mkdtempSync(join(tmpdir(), 'rsmf-check-'));
  const script = join(dir, 'parse.py');
  writeFileSync(script, MIME_SCRIPT);
  const zipPath = join(dir, 'rsmf.zip');
  const parsed = JSON.parse(execFileSync('python3', [script, rsmfPath, zipPath], { encoding: 'utf8' })) as Omit<ParsedRsmf, 'zipPath'>;
  return { ...parsed, zipPath };
}

/** `unzip -t` of the archive: throws when it finds a fault. */
export function testZip(zipPath: string): string {
  return execFileSync('unzip', ['-t', zipPath], { encoding: 'utf8' });
}

export function zipEntryNames(zipPath: string): string[] {
  return execFileSync('unzip', ['-Z1', zipPath], { encoding: 'utf8' }).split('\n').filter((l) => l !== '');
}

export function zipEntry(zipPath: string, name: string): Buffer {
  return execFileSync('unzip', ['-p', zipPath, name], { maxBuffer: 256 * 1024 * 1024 });
}
