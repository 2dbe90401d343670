import { IndexTable } from '../platform/platform_channel';

/** A SIP call's state as the softphone reports it; crosses the channel by index. */
export const CallState = {
  idle: 'idle',
  incomingReceived: 'incomingReceived',
  outgoingInit: 'outgoingInit',
  outgoingProgress: 'outgoingProgress',
  outgoingRinging: 'outgoingRinging',
  outgoingEarlyMedia: 'outgoingEarlyMedia',
  connected: 'connected',
  streamsRunning: 'streamsRunning',
  pausing: 'pausing',
  paused: 'paused',
  resuming: 'resuming',
  referred: 'referred',
  error: 'error',
  end: 'end',
  pausedByRemote: 'pausedByRemote',
  updatedByRemote: 'updatedByRemote',
  incomingEarlyMedia: 'incomingEarlyMedia',
  updating: 'updating',
  released: 'released',
  earlyUpdatedByRemote: 'earlyUpdatedByRemote',
  earlyUpdating: 'earlyUpdating',
} as const;
export type CallState = (typeof CallState)[keyof typeof CallState];

export const callStateTable = new IndexTable<CallState>('CallState', Object.values(CallState));

/** The softphone's registration with the SIP server. */
export const RegistrationState = { none: 'none', progress: 'progress', ok: 'ok', cleared: 'cleared', failed: 'failed' } as const;
export type RegistrationState = (typeof RegistrationState)[keyof typeof RegistrationState];

export const registrationStateTable = new IndexTable<RegistrationState>('RegistrationState', Object.values(RegistrationState));

/** Where a call's sound goes. */
export const OutputSource = { earphone: 'earphone', speaker: 'speaker', headphones: 'headphones', bluetooth: 'bluetooth' } as const;
export type OutputSource = (typeof OutputSource)[keyof typeof OutputSource];

export const outputSourceTable = new IndexTable<OutputSource>('OutputSource', Object.values(OutputSource));

/** The voice codecs; the app uses speex only. */
export const Codec = { speex: 'speex' } as const;
export type Codec = (typeof Codec)[keyof typeof Codec];

export const codecTable = new IndexTable<Codec>('Codec', Object.values(Codec));

/** The SIP transports; the app uses udp only. */
export const TransportType = { udp: 'udp' } as const;
export type TransportType = (typeof TransportType)[keyof typeof TransportType];

export const transportTypeTable = new IndexTable<TransportType>('TransportType', Object.values(TransportType));
