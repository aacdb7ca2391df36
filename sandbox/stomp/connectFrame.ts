// What a CONNECT frame must carry, and the ERROR frames that end a session.
import type { AccessRefusal } from '../auth';
import { headerOf, type Header, type StompFrame } from './frame';

const bearer = /^Bearer\s+(\S+)\s*$/i;

/** Web socket close codes the broker uses. */
export const CloseCode = {
  NORMAL: 1000,
  PROTOCOL: 1002,
  POLICY: 1008,
  TOO_LARGE: 1009,
  RESTART: 1012,
  SILENT_PEER: 4408,
} as const;

/** Why a session ends with an ERROR frame. */
export interface Failure {
  /** The ERROR frame's message header: a short phrase without a colon. */
  message: string;
  detail: string;
  closeCode: number;
  /** Further headers of the ERROR frame. */
  headers?: Header[];
}

export const authFailure = (detail: string): Failure => ({
  message: 'Authentication failed',
  detail,
  closeCode: CloseCode.POLICY,
});
export const protocolFailure = (detail: string): Failure => ({
  message: 'Protocol error',
  detail,
  closeCode: CloseCode.PROTOCOL,
});

export function refusalDetail(refusal: AccessRefusal): string {
  return refusal === 'expired' ? 'credentials expired' : 'invalid token';
}

export const SUPPORTED_VERSIONS = ['1.1', '1.2'] as const;

/** A client that shares no version with the broker is told which ones it speaks. */
export const versionFailure = (): Failure => ({
  message: 'Protocol error',
  detail: `Supported protocol versions are ${SUPPORTED_VERSIONS.join(' ')}`,
  closeCode: CloseCode.PROTOCOL,
  headers: [['version', SUPPORTED_VERSIONS.join(',')]],
});

export function chooseVersion(acceptVersion: string | undefined): string | undefined {
  const offered = (acceptVersion ?? '1.0').split(',').map((version) => version.trim());
  if (offered.includes('1.2')) return '1.2';
  if (offered.includes('1.1')) return '1.1';
  return undefined;
}

/**
 * The token a CONNECT authenticates with: the one in the frame's Authorization
 * header or the one of the web socket handshake. When both are present they
 * must be the same token.
 */
export function tokenOf(
  frame: StompFrame,
  handshake: string | undefined,
): { token: string } | { failure: Failure } {
  const inFrame = headerOf(frame, 'Authorization') ?? headerOf(frame, 'authorization');
  const given = [inFrame, handshake].filter((value): value is string => value !== undefined);
  if (given.length === 0)
    return { failure: authFailure('no bearer access token in CONNECT or the handshake') };
  const tokens = given.map((value) => bearer.exec(value)?.[1]);
  const [first, second] = tokens;
  if (first === undefined || (tokens.length === 2 && second === undefined)) {
    return { failure: authFailure('invalid token') };
  }
  if (tokens.length === 2 && first !== second) {
    return { failure: authFailure('the CONNECT frame and the handshake carry different tokens') };
  }
  return { token: first };
}
