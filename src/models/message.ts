import { EnvConfig } from '../env_config';
import { lastPathSegment, safeFileName } from '../file_names';
import { builderClass, dateTime, int, listOf, serializerFor, text, valueRecord, type Builder } from './record_schema';

/** One attached file of a message. */
export interface MessageAttachment {
  /** The path as the backend gave it. */
  readonly path: string;
  /** Where to fetch it: on the backend's origin, or undefined when the path leads anywhere else. */
  readonly url: string | undefined;
  /** A leaf name safe to save the file under. */
  readonly fileName: string;
}

/**
 * One message of the driver's inbox. The wire keys are single keys whose text
 * contains a dot ("recivers" is the backend's spelling). Messages are equal
 * and hash alike by id alone.
 */
export class Message extends valueRecord(
  'Message',
  {
    id: int.required('messages.id'),
    message: text.required('messages.message'),
    /** UTC once read. */
    time: dateTime.required('messages.created_at'),
    senderName: text.required('fromUsers.name'),
    recipientName: text.required('toUsers.name'),
    /** 0 while unread; any other value counts as read, and opening a message sets 1. */
    readFlag: int.required('message_recivers.read_flag'),
    senderId: int.required('fromUsers.id'),
    /** Paths of the attached files on the backend; empty when the reply has none. */
    files: listOf(text).required('files'),
  },
  { compare: ['id'] },
)<Message> {
  static readonly serializer = serializerFor(this);

  /** The attached files, each with its address on the backend and a safe file name. */
  attachments(baseUrl: string = EnvConfig.morvexBaseUrl): readonly MessageAttachment[] {
    return this.files.map((path) => ({ path, url: attachmentUrl(path, baseUrl), fileName: safeLeafName(path) }));
  }
}

export type MessageBuilder = Builder<Message>;
export const MessageBuilder = builderClass(Message);

/**
 * The address of an attached file: its path appended to the backend's base
 * URL, with a "/" between them when the path has none (appended as it
 * stands, "@other.host/x" or ":8443/x" would name another host or port).
 * The result is kept only when it stays on the base URL's origin and
 * carries no credentials, so the driver's authorization never goes
 * elsewhere; otherwise, and for an empty path or one with control
 * characters, there is no address.
 */
export function attachmentUrl(path: string, baseUrl: string = EnvConfig.morvexBaseUrl): string | undefined {
  let base: URL;
  try {
    base = new URL(baseUrl);
  } catch {
    return undefined;
  }
  if (path === '' || [...path].some(isControl)) return undefined;
  const joined = `${baseUrl.replace(/\/+$/, '')}${path.startsWith('/') ? '' : '/'}${path}`;
  let url: URL;
  try {
    url = new URL(joined);
  } catch {
    return undefined;
  }
  if (url.origin !== base.origin || url.username !== '' || url.password !== '') return undefined;
  return url.href;
}

/**
 * The last segment of a path, decoded and made safe to store a file under;
 * "attachment" when nothing is left.
 */
export function safeLeafName(path: string): string {
  const withoutQuery = path.split(/[?#]/, 1)[0] ?? '';
  const segment = lastPathSegment(withoutQuery);
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // Not valid percent-encoding: keep the segment as it stands.
  }
  return safeFileName(decoded, 'attachment');
}

function isControl(c: string): boolean {
  const code = c.codePointAt(0) ?? 0;
  return code < 0x20 || code === 0x7f;
}
