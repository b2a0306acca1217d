// The backup domain of WhatsApp's shared app-group container, where its store and media
// lie in an iPhone backup. WhatsApp's own value is the default; a configured value
// replaces it when it has the form of an app-group domain, and anything else falls back
// to the default, as the settings files do key by key.
import { WHATSAPP_SHARED_DOMAIN } from '../../../shared/backups/whatsappBackupFiles.js';

export const DEFAULT_WHATSAPP_SHARED_DOMAIN = WHATSAPP_SHARED_DOMAIN;

const APP_GROUP_DOMAIN = /^AppDomainGroup-[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;

let configured: string = DEFAULT_WHATSAPP_SHARED_DOMAIN;

export function isAppGroupDomain(value: unknown): value is string {
  return typeof value === 'string' && APP_GROUP_DOMAIN.test(value);
}

/** Uses the value when it is an app-group domain; otherwise (also null) WhatsApp's own. */
export function setWhatsappSharedDomain(value: unknown): void {
  configured = isAppGroupDomain(value) ? value : DEFAULT_WHATSAPP_SHARED_DOMAIN;
}

export function whatsappSharedDomain(): string {
  return configured;
}
