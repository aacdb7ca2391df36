/** The two push calls of the server. Both carry the device secret, so their values go in the body only. */
import { apiRequest } from '@/core/http/apiRequest';

export const pushRequestTimeoutMs = 3000;
export const pushRegisterPath = '/api/v1/notifications/push/register';
export const pushRevokePath = '/api/v1/notifications/push/revoke';

export interface PushRegistration {
  clientId: string;
  /** The device id: 64 lowercase hexadecimal digits. */
  deviceSecret: string;
  operationEpoch: number;
  roleCode: 'STUDENT';
  platform: string;
  appId: string;
  appVersion: string;
  deviceModel: string;
  osName: string;
  osVersion: string;
}

export interface PushRevocation {
  clientId: string;
  deviceSecret: string;
  operationEpoch: number;
}

export async function postPushRegistration(body: PushRegistration): Promise<void> {
  await apiRequest({
    url: pushRegisterPath,
    method: 'POST',
    data: body,
    silent: true,
    timeout: pushRequestTimeoutMs,
  });
}

/** Sent without a token: a revoke has to work after the session ended or with an expired token. */
export async function postPushRevocation(body: PushRevocation): Promise<void> {
  await apiRequest({
    url: pushRevokePath,
    method: 'POST',
    data: body,
    header: { Authorization: 'no-auth' },
    silent: true,
    skipAuthRefresh: true,
    timeout: pushRequestTimeoutMs,
  });
}
