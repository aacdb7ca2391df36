import { FIRST_NEW_ADDRESS_ID, type AddressRecord } from '../fixtures/addresses';

/** What a student may write of an address; the owner and the id are the server's. */
export type AddressFields = Omit<AddressRecord, 'id' | 'userId'>;

/**
 * Every student's lesson addresses. A student with addresses has exactly one
 * default: the first address made is the default, making one the default
 * clears the others, and deleting the default passes it to the newest left.
 */
export class AddressBook {
  private readonly records: AddressRecord[];
  private nextId = FIRST_NEW_ADDRESS_ID;

  constructor(seed: readonly AddressRecord[]) {
    this.records = seed.map((record) => ({ ...record }));
  }

  /** The student's addresses, the default first, then the newest first. */
  list(userId: number): AddressRecord[] {
    return this.records
      .filter((record) => record.userId === userId)
      .sort((a, b) => b.isDefault - a.isDefault || b.id - a.id)
      .map((record) => ({ ...record }));
  }

  find(userId: number, id: number): AddressRecord | undefined {
    const record = this.records.find((entry) => entry.id === id && entry.userId === userId);
    return record && { ...record };
  }

  add(userId: number, fields: AddressFields): number {
    const first = !this.records.some((record) => record.userId === userId);
    const record: AddressRecord = {
      ...fields,
      id: this.nextId++,
      userId,
      isDefault: first ? 1 : fields.isDefault,
    };
    this.records.push(record);
    if (record.isDefault === 1) this.makeDefault(userId, record.id);
    return record.id;
  }

  /** Whether the student has that address. Unticking the default keeps it the default. */
  update(userId: number, id: number, fields: AddressFields): boolean {
    const record = this.records.find((entry) => entry.id === id && entry.userId === userId);
    if (!record) return false;
    const wasDefault = record.isDefault === 1;
    Object.assign(record, fields, { isDefault: wasDefault ? 1 : fields.isDefault });
    if (record.isDefault === 1) this.makeDefault(userId, id);
    return true;
  }

  remove(userId: number, id: number): boolean {
    const index = this.records.findIndex((entry) => entry.id === id && entry.userId === userId);
    if (index < 0) return false;
    const [removed] = this.records.splice(index, 1);
    if (removed?.isDefault === 1) {
      const [newest] = this.list(userId).sort((a, b) => b.id - a.id);
      if (newest) this.makeDefault(userId, newest.id);
    }
    return true;
  }

  makeDefault(userId: number, id: number): boolean {
    if (!this.records.some((entry) => entry.id === id && entry.userId === userId)) return false;
    for (const record of this.records) {
      if (record.userId === userId) record.isDefault = record.id === id ? 1 : 0;
    }
    return true;
  }
}
