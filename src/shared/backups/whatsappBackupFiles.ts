// Where WhatsApp keeps its files inside an iPhone backup. Pure.

/** The app-group domain of WhatsApp's shared container, as its iPhone app declares it. */
export const WHATSAPP_SHARED_DOMAIN = 'AppDomainGroup-group.net.whatsapp.WhatsApp.shared';
export const CHAT_STORAGE_PATH = 'ChatStorage.sqlite';
export const CHAT_STORAGE_WAL_PATH = 'ChatStorage.sqlite-wal';
/** The name shown for WhatsApp's database in provenance lines and source digests. */
export const CHAT_STORAGE_FILE_NAME = 'ChatStorage.sqlite';

const MESSAGE_FOLDER = 'Message/';

/**
 * The relative paths to try, in order, for a media path that WhatsApp's database
 * records: back slashes become "/", leading "/" go; a path outside "Message/" is
 * tried inside it first.
 */
export function mediaPathCandidates(localPath: string): string[] {
  const path = localPath.replace(/\\/g, '/').replace(/^\/+/, '');
  if (path === '') return [];
  if (path.startsWith(MESSAGE_FOLDER)) return [path];
  return [MESSAGE_FOLDER + path, path];
}
