/**
 * Which push client ids the server would send a signed-in student's
 * notifications to. A device proves itself with its device secret: a revoke
 * needs no token (it runs after sign-out) but must carry the secret the id
 * was registered with. Each device numbers its operations (operationEpoch):
 * one that arrives after a newer one of the same device changes nothing, so
 * a late register cannot bring back an id the device has since revoked.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { maskSecret } from '../requestLog';

export interface PushDevice {
  platform: string;
  appId: string;
  appVersion: string;
  deviceModel: string;
  osName: string;
  osVersion: string;
}

export interface PushRegistration extends PushDevice {
  clientId: string;
  userId: number;
  roleCode: string;
  operationEpoch: number;
  registeredAt: number;
}

export type PushOutcome = 'registered' | 'revoked' | 'not-registered' | 'stale';

/** One register or revoke as the control shows it; the device secret only masked. */
export interface PushEvent {
  at: number;
  action: 'register' | 'revoke';
  clientId: string;
  userId: number | null;
  deviceSecret: string;
  operationEpoch: number;
  outcome: PushOutcome;
}

export class PushSecretMismatch extends Error {
  constructor() {
    super('the device secret does not match the one this client id was registered with');
    this.name = 'PushSecretMismatch';
  }
}

const MAX_EVENTS = 200;

const digest = (secret: string): Buffer => createHash('sha256').update(secret).digest();

export class PushRegistry {
  private readonly registrations = new Map<string, PushRegistration & { secret: Buffer }>();
  private readonly lastEpochs = new Map<string, number>();
  private readonly events: PushEvent[] = [];

  constructor(private readonly now: () => number) {}

  register(
    user: { id: number; roleCode: string },
    clientId: string,
    deviceSecret: string,
    operationEpoch: number,
    device: PushDevice,
  ): PushOutcome {
    const secret = digest(deviceSecret);
    let outcome: PushOutcome = 'stale';
    if (this.advance(secret, operationEpoch)) {
      this.registrations.set(clientId, {
        clientId,
        userId: user.id,
        roleCode: user.roleCode,
        operationEpoch,
        registeredAt: this.now(),
        ...device,
        secret,
      });
      outcome = 'registered';
    }
    this.record('register', clientId, user.id, deviceSecret, operationEpoch, outcome);
    return outcome;
  }

  /** Throws `PushSecretMismatch` when another device's secret is given for a registered id. */
  revoke(clientId: string, deviceSecret: string, operationEpoch: number): PushOutcome {
    const secret = digest(deviceSecret);
    const registration = this.registrations.get(clientId);
    if (registration !== undefined && !timingSafeEqual(registration.secret, secret)) {
      throw new PushSecretMismatch();
    }
    let outcome: PushOutcome = 'stale';
    if (this.advance(secret, operationEpoch)) {
      outcome = registration === undefined ? 'not-registered' : 'revoked';
      this.registrations.delete(clientId);
    }
    this.record('revoke', clientId, registration?.userId ?? null, deviceSecret, operationEpoch, outcome);
    return outcome;
  }

  /** The ids notifications would go to now. */
  list(): PushRegistration[] {
    return [...this.registrations.values()].map(({ secret: _secret, ...registration }) => registration);
  }

  history(): PushEvent[] {
    return [...this.events];
  }

  private advance(secret: Buffer, operationEpoch: number): boolean {
    const key = secret.toString('hex');
    const last = this.lastEpochs.get(key);
    if (last !== undefined && operationEpoch <= last) return false;
    this.lastEpochs.set(key, operationEpoch);
    return true;
  }

  private record(
    action: PushEvent['action'],
    clientId: string,
    userId: number | null,
    deviceSecret: string,
    operationEpoch: number,
    outcome: PushOutcome,
  ): void {
    this.events.push({
      at: this.now(),
      action,
      clientId,
      userId,
      deviceSecret: maskSecret(deviceSecret),
      operationEpoch,
      outcome,
    });
    if (this.events.length > MAX_EVENTS) this.events.shift();
  }
}
