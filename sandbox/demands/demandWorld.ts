import { beijingDateTime } from '../beijingTime';
import type { AddressRecord } from '../fixtures/addresses';
import type { DemandSeed } from '../fixtures/demands';

const HOUR_MS = 3_600_000;

interface Demand extends Omit<DemandSeed, 'createdHoursAgo'> {
  createdAt: number;
}

/** The students' tutoring requests, in memory. */
export class DemandWorld {
  private readonly demands = new Map<number, Demand>();

  constructor(
    private readonly now: () => number,
    private readonly addressOf: (addressId: number) => AddressRecord | undefined,
    seed: readonly DemandSeed[],
  ) {
    const seededAt = now();
    for (const { createdHoursAgo, ...entry } of seed) {
      this.demands.set(entry.id, { ...entry, createdAt: seededAt - createdHoursAgo * HOUR_MS });
    }
  }

  /** The student's requests as `DemandRecord`s, newest first. */
  listOf(studentId: number): Record<string, unknown>[] {
    return [...this.demands.values()]
      .filter((demand) => demand.studentId === studentId)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .map((demand) => this.record(demand));
  }

  private record(demand: Demand): Record<string, unknown> {
    const { createdAt, ...fields } = demand;
    const address = demand.location === null ? undefined : this.addressOf(demand.location);
    return {
      ...fields,
      createTime: beijingDateTime(createdAt),
      address:
        address === undefined
          ? null
          : {
              id: address.id,
              tag: address.tag,
              fullAddress: address.fullAddress,
              detailAddress: address.detailAddress,
              contactName: address.contactName,
              phone: address.contactPhone,
              latitude: null,
              longitude: null,
            },
      applyNum: 0,
      applicationCount: 0,
      demandApplicationsList: [],
    };
  }
}
