import { Capacitor, WebPlugin, registerPlugin } from '@capacitor/core';
import { lastPathSegment, safeFileName } from '../file_names';
import { PlatformException } from '../exceptions';
import { logger } from '../logger';

/**
 * The app's own native channel "velnor/morvexdriver": file download, the
 * storage permission, the notification settings, and waking the screen and
 * closing it again. On the phone it is the Capacitor plugin "MorvexDriver"
 * whose native side answers each method; in the browser and in tests its web
 * layer plays that side, records what it was sent and can be scripted.
 */
export const MORVEX_CHANNEL_NAME = 'velnor/morvexdriver';

export type MorvexMethod =
  '#downloadFile' | '#requestWriteExternalStorage' | '#launchNotificationsSettings' | '#wakeScreenAndBringToForeground' | '#closeScreen';

export type MorvexArgs = Record<string, unknown>;

/** The plugin's one call: a method of the channel with its argument map; the answer comes back under `value`. */
export interface MorvexDriverPlugin {
  invoke(options: { method: string; args?: MorvexArgs }): Promise<{ value?: unknown }>;
}

export interface MorvexCall {
  method: string;
  args: MorvexArgs | undefined;
}

/**
 * The web layer. Answers as the native side would: storage permission is
 * granted (the browser needs none), a download fetches the file with the
 * given authorization and hands it to the browser as a download, the other
 * methods answer nothing. `answers` overrides a method's answer (a function
 * of the arguments; throwing from it plays a native failure).
 */
export class MorvexDriverWeb extends WebPlugin implements MorvexDriverPlugin {
  readonly sent: MorvexCall[] = [];
  readonly answers = new Map<string, (args: MorvexArgs | undefined) => unknown>();

  async invoke({ method, args }: { method: string; args?: MorvexArgs }): Promise<{ value?: unknown }> {
    this.sent.push({ method, args });
    const scripted = this.answers.get(method);
    if (scripted) return { value: await scripted(args) };
    switch (method) {
      case '#requestWriteExternalStorage':
        return { value: true };
      case '#downloadFile':
        return { value: await browserDownload(args) };
      case '#launchNotificationsSettings':
      case '#wakeScreenAndBringToForeground':
      case '#closeScreen':
        return {};
      default:
        throw this.unimplemented(`${MORVEX_CHANNEL_NAME} has no method ${method}`);
    }
  }
}

async function browserDownload(args: MorvexArgs | undefined): Promise<boolean> {
  const { url, auth, filename } = args ?? {};
  if (typeof url !== 'string' || typeof auth !== 'string' || typeof filename !== 'string') return false;
  if (typeof document === 'undefined' || typeof fetch !== 'function') return false;
  try {
    const reply = await fetch(url, { headers: { authorization: auth } });
    if (!reply.ok) return false;
    const href = URL.createObjectURL(await reply.blob());
    const link = document.createElement('a');
    link.href = href;
    link.download = filename;
    link.click();
    URL.revokeObjectURL(href);
    return true;
  } catch {
    return false;
  }
}

/** The web layer behind the registered plugin, for tests and the demo to script and inspect. */
export const morvexDriverWeb = new MorvexDriverWeb();

export const MorvexDriver = registerPlugin<MorvexDriverPlugin>('MorvexDriver', { web: () => morvexDriverWeb });

/** A file name reduced to a safe leaf: the part after the last slash, made safe to store; "download" when nothing is left. */
export function safeLeafName(name: string): string {
  return safeFileName(lastPathSegment(name), 'download');
}

/**
 * The address of a backend file: `url` resolved against the backend's base
 * URL, or absent when it cannot be read or leads to another origin (where the
 * driver's authorization must not go).
 */
export function backendFileUrl(url: string, backendBaseUrl: string): string | undefined {
  try {
    const base = new URL(backendBaseUrl);
    const resolved = new URL(url, base);
    return resolved.origin === base.origin ? resolved.href : undefined;
  } catch {
    return undefined;
  }
}

export interface MorvexChannelOptions {
  /** The running platform ("android", "ios" or "web"). */
  platform: () => string;
  /** The backend's base URL: downloads go to its origin only. */
  backendBaseUrl: string;
}

/** The app's side of the channel. Failures of the native side arrive as `PlatformException`. */
export class MorvexChannel {
  readonly name = MORVEX_CHANNEL_NAME;

  constructor(
    private readonly plugin: MorvexDriverPlugin,
    private readonly options: MorvexChannelOptions,
  ) {}

  async invoke(method: MorvexMethod, args?: MorvexArgs): Promise<unknown> {
    try {
      const answer = await this.plugin.invoke(args === undefined ? { method } : { method, args });
      return answer?.value;
    } catch (e) {
      if (e instanceof PlatformException) throw e;
      const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
      throw new PlatformException(typeof code === 'string' ? code : 'error', typeof message === 'string' ? message : String(e));
    }
  }

  /**
   * "#downloadFile": true when the file was downloaded and stored. The
   * address must lead to the backend's origin (a path is resolved against
   * the base URL); any other answers false without sending anything, so the
   * authorization never leaves for another host. The file name is reduced
   * to a safe leaf name.
   */
  async downloadFile(auth: string, url: string, fileName: string): Promise<boolean | undefined> {
    const address = backendFileUrl(url, this.options.backendBaseUrl);
    if (address === undefined) {
      logger.warn('download refused: the address does not lead to the backend');
      return false;
    }
    return yesNo(await this.invoke('#downloadFile', { filename: safeLeafName(fileName), url: address, auth }));
  }

  /** "#requestWriteExternalStorage": true when writing to shared storage is allowed. */
  async requestWriteExternalStoragePermission(): Promise<boolean | undefined> {
    return yesNo(await this.invoke('#requestWriteExternalStorage'));
  }

  /** "#launchNotificationsSettings", not awaited: a failure goes to the app's catch-all handler. */
  openNotificationsSettings(): void {
    void this.invoke('#launchNotificationsSettings');
  }

  /**
   * Android only: "#wakeScreenAndBringToForeground", not awaited. Its native
   * side sets the activity's show-when-locked and turn-screen-on flags for
   * the offer; the manifest sets neither.
   */
  bringToForeground(): void {
    if (this.options.platform() === 'android') void this.invoke('#wakeScreenAndBringToForeground');
  }

  /** Android only: "#closeScreen", not awaited. Its native side clears both flags again. */
  tryCloseScreen(): void {
    if (this.options.platform() === 'android') void this.invoke('#closeScreen');
  }
}

function yesNo(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** The platform as Capacitor reports it. */
export const capacitorPlatform = (): string => Capacitor.getPlatform();
