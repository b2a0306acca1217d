/*
 * Runs the containment check on a real temp tree: a backup folder, a file outside it, and a link
 * inside it that leads out. The tree is made once at load, shared by both cases and removed after
 * the last. Object identity is tested as well as paths, since messages whose files keep their
 * paths must stay the very objects read.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ConversationMessage, MessageAttachment } from '../../../shared/messages/model.js';
import { containAttachmentFiles } from './sourceContainment.js';

/**
 * Resolved first because the check answers real paths: with a temp folder reached through a link,
 * every kept path would count as changed.
 */
const dir = realpathSync(mkdtempSync(join(tmpdir(), 'containment-')));
const backup = join(dir, 'backups', '00008030-AAAA');
mkdirSync(join(backup, 'ab'), { recursive: true });
writeFileSync(join(backup, 'ab', 'photo'), 'jpeg');
writeFileSync(join(dir, 'outside'), 'not of the backup');
symlinkSync(join(dir, 'outside'), join(backup, 'ab', 'link'));
/**
 * A null reader pid rules out the decryption folders, so the backup root alone decides here.
 */
const deps = { backupRoot: (id: string) => (id === '00008030-AAAA' ? backup : null), readerPid: () => null, tempRoot: dir };

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const file = (absolutePath: string | null) => ({ id: 1, filename: 'photo.jpg', absolutePath, isImage: true }) as unknown as MessageAttachment;
const message = (id: number, ...attachments: MessageAttachment[]) => ({ id, attachments }) as unknown as ConversationMessage;

describe('attachment files checked against their source', () => {
  it('answer the very list and messages read when every file stays where it is', async () => {
    const read = [message(1), message(2, file(join(backup, 'ab', 'photo'))), message(3, file(null))];
    const contained = await containAttachmentFiles('00008030-AAAA', read, deps);
    expect(contained).toBe(read);
  });

  it('copy the list from the first message whose file is not in the source, and only that message', async () => {
    const inside = message(2, file(join(backup, 'ab', 'photo')));
    // The link's own name lies in the backup but its target does not, so its path becomes null;
    // the photo beside it keeps its attachment object.
    const outside = message(3, file(join(backup, 'ab', 'link')), file(join(backup, 'ab', 'photo')));
    const read = [message(1), inside, outside, message(4)];
    const contained = await containAttachmentFiles('00008030-AAAA', read, deps);
    expect(contained).not.toBe(read);
    expect(read[2].attachments[0].absolutePath).toBe(join(backup, 'ab', 'link'));
    expect(contained.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    expect(contained[0]).toBe(read[0]);
    expect(contained[1]).toBe(inside);
    expect(contained[3]).toBe(read[3]);
    expect(contained[2]).not.toBe(outside);
    expect(contained[2].attachments.map((a) => a.absolutePath)).toEqual([null, join(backup, 'ab', 'photo')]);
    expect(contained[2].attachments[1]).toBe(outside.attachments[1]);
  });
});
