// The user-facing failure texts, held here word for word as the interface and its
// translations know them: the interface translates by exact text, so a changed word in
// the code must fail here rather than reach the user untranslated.
import { describe, expect, it } from 'vitest';
import * as backupDiscovery from '../src/shared/backups/backupDiscovery.js';
import * as backupListing from '../src/shared/backups/backupListing.js';
import * as result from '../src/shared/result.js';
import * as dispatcher from '../src/dbWorker/dispatcher.js';
import * as encryptedBackup from '../src/dbWorker/encryption/encryptedBackup.js';
import * as whatsappImportReader from '../src/dbWorker/whatsapp/whatsappImportReader.js';
import * as db from '../src/sqlite/db.js';
import * as walFreeSnapshot from '../src/sqlite/walFreeSnapshot.js';
import * as backupDeletion from '../src/main/backups/backupDeletion.js';
import * as backupFolderWatch from '../src/main/backups/backupFolderWatch.js';
import * as backupLocation from '../src/main/backups/backupLocation.js';
import * as whatsappArchive from '../src/main/whatsapp/whatsappArchive.js';
import * as whatsappImport from '../src/main/whatsapp/whatsappImport.js';
import * as readerClient from '../src/main/reader/readerClient.js';
import * as diskFull from '../src/main/export/files/diskFull.js';
import * as xdgShell from '../src/platform/xdgShell.js';
import * as zenityDialogs from '../src/platform/zenityDialogs.js';

/**
 * Each row holds the text the code gives first and the wording it must have second; the test below
 * takes them in that order. The second is typed out as a literal, since a value taken from the
 * source would change along with it and the row could never fail. A deliberate rewording therefore
 * means editing the constant, its row here and the translations keyed by the old text. Only texts
 * with a row are compared, so a new message needs one of its own. The disk-full row calls a
 * function: 2.5 * 1024 ** 3 is 2684354560 bytes and must read "2.5 GB", so the size is counted in
 * units of 1024 ** 3; in units of 1000 ** 3 it would come to about 2.7.
 */
const TEXTS: Array<[string, string]> = [
  [backupDiscovery.BACKUP_FOLDER_GONE_MESSAGE,
    "This backup folder no longer exists. Connect your iPhone and create a new backup with the Apple Devices app, then try again."],
  [backupDiscovery.BACKUP_INCOMPLETE_OR_DAMAGED_MESSAGE,
    "This backup looks incomplete or damaged. Create a fresh backup with the Apple Devices app and try again."],
  [backupDiscovery.BACKUP_STILL_BEING_CREATED_MESSAGE,
    "This backup is still being created. Keep your iPhone connected. It will be ready to open as soon as the backup finishes."],
  [backupDiscovery.BACKUP_PASSWORD_REQUIRED_MESSAGE,
    "This backup is protected with a password. Enter it to continue."],
  [backupDiscovery.MESSAGES_DATABASE_MISSING_MESSAGE,
    "We couldn't find the messages database in this backup. The backup may be incomplete. Create a fresh backup with the Apple Devices app and try again."],
  [backupListing.BACKUP_NOT_ON_COMPUTER_MESSAGE,
    "That backup is no longer on this computer."],
  [result.SOMETHING_WENT_WRONG_MESSAGE,
    "Something went wrong. Please try again."],
  [result.BACKUP_MISSING_MESSAGE,
    "This backup is no longer available. It may have been deleted. Refresh the backup list."],
  [result.CONVERSATION_NOT_FOUND_MESSAGE,
    "This conversation could not be found in the backup."],
  [result.NO_MESSAGES_IN_RANGE_MESSAGE,
    "No messages match the selected date range. Try widening the range."],
  [result.EXPORT_CANCELLED_MESSAGE,
    "Export was cancelled."],
  [result.FILE_UNREADABLE_MESSAGE,
    "That file could not be opened. It may have been moved or renamed. Choose it again."],
  [result.CANNOT_STORE_PASSWORD_MESSAGE,
    "This computer can't store the password securely, so it won't be remembered."],
  [dispatcher.READ_FAILED_MESSAGE,
    "Something went wrong while reading the backup. Please try again."],
  [dispatcher.UNROUTABLE_SOURCE_MESSAGE,
    "That conversation is no longer available. Go back and choose it again."],
  [encryptedBackup.BACKUP_PASSWORD_INCORRECT_MESSAGE,
    "That backup password is incorrect. Enter the password you set when you turned on encrypted backups, then try again."],
  [encryptedBackup.FILE_INDEX_UNREADABLE_MESSAGE,
    "We couldn't read this backup's file index. The backup may be damaged. Create a fresh one and try again."],
  [encryptedBackup.ENCRYPTED_SMS_DB_MISSING_MESSAGE,
    "We couldn't find the messages database in this backup. The backup may be incomplete. Create a fresh backup and try again."],
  [whatsappImportReader.ISLAMIC_CALENDAR_MESSAGE,
    "That file gives its dates in the Islamic (Hijri) calendar, which the app cannot read. On the phone, set the calendar to Gregorian, export the chat again and import the new file."],
  [whatsappImportReader.PERSIAN_CALENDAR_MESSAGE,
    "That file gives its dates in the Persian (Solar Hijri) calendar, which the app cannot read. On the phone, set the calendar to Gregorian, export the chat again and import the new file."],
  [whatsappImportReader.IMPORT_GONE_MESSAGE,
    "That import is no longer available. Import the export file again."],
  [whatsappImportReader.IMPORT_EXPIRED_MESSAGE,
    "That imported chat is no longer available. Imports are kept only while the app is open, so import the export file again."],
  [db.DATABASE_UNREADABLE_MESSAGE,
    "We couldn't read the messages database in this backup. The backup may be damaged. Create a fresh backup with the Apple Devices app and try again."],
  [backupDeletion.BACKUP_BEING_CREATED_CANNOT_DELETE_MESSAGE,
    "A backup is being created right now. Wait until it finishes, then delete."],
  [backupDeletion.NOT_A_BACKUP_FOLDER_MESSAGE,
    "That folder is not an iPhone backup, so nothing was deleted."],
  [backupDeletion.BACKUP_DELETE_FAILED_MESSAGE,
    "We could not delete this backup. Close Apple Devices and iTunes, then try again."],
  [backupFolderWatch.BACKUP_FOLDER_CHANGE_WHILE_RUNNING_MESSAGE,
    "A backup is being created right now. Wait until it finishes, then change the folder."],
  [backupLocation.BACKUP_FOLDER_NETWORK_MESSAGE,
    "Backups cannot be kept in a network folder. Choose a folder on this computer or on a drive plugged into it."],
  [backupLocation.BACKUP_FOLDER_NOT_WRITABLE_MESSAGE,
    "Palomirant cannot save files in that folder. Choose another one, for example a new folder on the same drive."],
  [whatsappArchive.NOT_AN_EXPORT_MESSAGE,
    "That file is not a WhatsApp chat export. In WhatsApp open the conversation, tap Export chat, and choose the file it creates."],
  [whatsappArchive.TOO_MANY_FILES_MESSAGE,
    "That export contains too many files to import. Export a shorter date range from WhatsApp and try again."],
  [whatsappArchive.EXPORT_TOO_LARGE_MESSAGE,
    "That export is too large to import. Export a shorter date range from WhatsApp and try again."],
  [whatsappArchive.UNPACK_FAILED_MESSAGE,
    "That export could not be unpacked. The file may be damaged, so export the chat from WhatsApp again."],
  [whatsappArchive.NO_CHAT_IN_ZIP_MESSAGE,
    "That zip does not contain a WhatsApp chat. In WhatsApp open the conversation, tap Export chat, and choose the file it creates."],
  [whatsappImport.IMPORT_GONE_MESSAGE,
    "That import is no longer available. Import the export file again."],
  [whatsappImport.NO_MESSAGES_MESSAGE,
    "That file contains no messages. In WhatsApp open the conversation, tap Export chat, and choose the file it creates."],
  [readerClient.SUPERSEDED_MESSAGE,
    "This read was replaced by a newer one."],
  [readerClient.READ_FAILED_MESSAGE,
    "Something went wrong while reading the backup. Please try again."],
  [diskFull.diskFullMessage(2.5 * 1024 ** 3),
    "The drive that holds the export folder is full. This export needs about 2.5 GB of free space there. Free up space on that drive, or choose a folder on another drive, then try again."],
  [xdgShell.NO_OPENER_MESSAGE,
    "No program could be started to open this. Install xdg-utils and try again."],
  [xdgShell.NO_PROGRAM_FOR_FILE_MESSAGE,
    "No program is set up to open this kind of file."],
  [xdgShell.PROGRAM_COULD_NOT_OPEN_MESSAGE,
    "The program for this kind of file could not open it."],
  [xdgShell.FILE_MISSING_MESSAGE,
    "The file does not exist."],
  [zenityDialogs.NO_DIALOG_MESSAGE,
    "No dialog can be shown on this computer. Install zenity and try again."],
  [zenityDialogs.DIALOG_STOPPED_MESSAGE,
    "The dialog could not be shown: zenity stopped before its window opened. The reason is in the log file."],
  [whatsappImport.IMPORT_FOLDER_MESSAGE,
    "That is a folder, not a file. Choose the file WhatsApp created when you exported the chat."],
  [whatsappImport.IMPORT_NOT_REGULAR_MESSAGE,
    "That is not a regular file, so it cannot be read as a chat. Choose the file WhatsApp created when you exported the chat."],
  [readerClient.READ_TIMED_OUT_MESSAGE,
    "Reading this backup took too long and was stopped, so that other backups can still be read. The backup may be damaged. Create a fresh backup with the Apple Devices app and try again."],
  [walFreeSnapshot.SNAPSHOT_UNAVAILABLE_MESSAGE,
    "We couldn't make a private copy of this backup's messages database, which is needed to read its newest messages. Nothing was read, so that no message is left out. Free up space on this computer's system drive and try again."],
  [dispatcher.ANSWER_TOO_LARGE_MESSAGE,
    "Part of this backup is too large to be read, so it was not read. The backup may be damaged. Create a fresh backup with the Apple Devices app and try again."],
  [readerClient.CONVERSATION_TOO_LARGE_MESSAGE,
    "This conversation is too large to be read in one piece, so it cannot be opened or exported whole. Nothing in the backup was changed."],
  [readerClient.READER_STOPPED_MESSAGE,
    "Reading the backup stopped unexpectedly. Please try again. If it keeps happening, restart the app."],
];

// The source modules are imported as namespaces because some of them export the same name:
// IMPORT_GONE_MESSAGE comes from both the import reader and the main-side import, and
// READ_FAILED_MESSAGE from both the dispatcher and the reader client. Each pair must show the same
// sentence, yet they are separate exports, so both have a row and a change to one of the two fails
// on its own. The table is filled while this module loads, before a test runs, so an error thrown
// by an import or by the disk-full call stops the whole file instead of failing one row.
describe('user-facing failure texts', () => {
  // Vitest spreads each inner array into the callback's arguments and makes a separate test of it,
  // so one changed text does not hide another further down the table. The `%s` takes the first
  // argument, which means the test is titled with the text the code gives now, not with the
  // wording expected of it: after a rewording, look for the new sentence in the report. Rows with
  // equal texts, such as the two for a failed read, share a title, and only their place in the
  // table tells them apart.
  it.each(TEXTS)('%s', (actual, expected) => {
    // For strings `toBe` compares the exact characters, with no trimming and no folding of case,
    // so a trailing space, a curly apostrophe in place of a straight one or a missing full stop
    // fails just as a changed word does. A constant that has been renamed or removed reads as
    // undefined through its namespace and fails here too, as undefined equals no string. With the
    // literal passed as the expected side, the failure report shows the table's wording as
    // expected and the code's as received.
    expect(actual).toBe(expected);
  });
});
