// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addressFixtures } from '../fixtures/addresses';
import { demandSeed } from '../fixtures/demands';
import { DemandWorld } from './demandWorld';

/**
 * Exercises DemandWorld directly, without the API, to check how a demand's status is derived from
 * its applications and its order. Each test builds its own world with a fixed clock, and a Map
 * stands in for the order world, so changing an entry in it plays the part of an order moving on.
 * Statuses are then read through the list and the form, as the student gets them.
 */
type Shown = Record<string, unknown>;

/** A world of the fixture requests whose orders stand as `orderStatuses` says. */
function worldOf(orderStatuses: Map<number, string>): DemandWorld {
  // Months count from 0, so this is 2 March 2026, 02:00 UTC, or 10:00 in Beijing. That is a
  // Monday, so the proposed Saturdays are 7 and 14 March.
  return new DemandWorld(
    () => Date.UTC(2026, 2, 2, 2, 0, 0),
    (studentId, addressId) =>
      addressFixtures.find((address) => address.userId === studentId && address.id === addressId),
    demandSeed,
    (orderId) => orderStatuses.get(orderId),
  );
}

const statusIn = (world: DemandWorld, id: number): unknown =>
  world.listOf(10001).find((demand) => demand.id === id)?.status;
const apply = (world: DemandWorld, teacherId: number) =>
  world.apply(60001, { teacherId, teacherName: '王老师', avatar: '', quotedHourlyFee: 150, message: '' });

describe("a tutoring request's whole life", () => {
  it('waits for the decision once put before the student, and recruits again when every application is declined', () => {
    const world = worldOf(new Map());
    expect(statusIn(world, 60001)).toBe('Published');
    expect(() => world.awaitDecision(60001)).toThrow('需求暂无待处理的申请');
    const application = apply(world, 30001);
    // A tutor's application alone leaves the request recruiting (and editable).
    expect(statusIn(world, 60001)).toBe('Published');
    world.awaitDecision(60001);
    expect(statusIn(world, 60001)).toBe('TobeConfirmed');
    expect(world.form(60001, 10001).status).toBe('TobeConfirmed');
    // More tutors may still apply while the student decides.
    apply(world, 30002);
    // Declines both by writing to the stored records, the same way rejectApplication does.
    for (const teacherId of [30001, 30002]) {
      const { application: pending } = world.applicationOf(
        60001,
        10001,
        (entry) => entry.teacherId === teacherId,
      );
      pending!.status = 'Rejected';
    }
    // Holds only because apply and applicationOf hand out the same object rather than copies.
    expect(application.status).toBe('Rejected');
    // The stored status is still TobeConfirmed; it reads Published because no pending application
    // is left.
    expect(statusIn(world, 60001)).toBe('Published');
  });

  // Each row pairs an order status with the status the demand must then show; a paid order reads
  // Confirmed, and an uncommented one already Finished.
  it.each([
    ['UnPaymented', 'Accepted'],
    ['TobeAccepted', 'Confirmed'],
    ['UnUsed', 'Confirmed'],
    ['UnComment', 'Finished'],
    ['Finished', 'Finished'],
    ['Canceled', 'Canceled'],
    ['Refunded', 'Canceled'],
  ])(
    'an accepted request whose order is %s reads %s, with its tutor, time and order status',
    (order, status) => {
      const orders = new Map<number, string>([[81100, 'UnPaymented']]);
      const world = worldOf(orders);
      const application = apply(world, 30001);
      world.markAccepted(60001, application.id, 81100, [application.teacherBookingList[0]!.id]);
      // Changes the order after the acceptance without touching the world, so the next read must
      // look the status up afresh.
      orders.set(81100, order);
      const form = world.form(60001, 10001);
      expect(form).toMatchObject({ status, acceptedTeacherId: 30001, acceptedTime: '2026-03-02 10:00:00' });
      const accepted = (form.demandApplicationsList as Shown[]).find((entry) => entry.id === application.id);
      // The application itself still stores UnPaymented; the form replaces that with the order's
      // current status.
      expect(accepted).toMatchObject({ status: 'Accepted', orderId: 81100, orderStatus: order });
      expect(statusIn(world, 60001)).toBe(status);
    },
  );

  it('a request nobody was accepted for carries no accepted tutor', () => {
    const world = worldOf(new Map());
    apply(world, 30001);
    // The keys must be left out altogether, not merely set to undefined.
    expect(world.form(60001, 10001)).not.toHaveProperty('acceptedTeacherId');
    expect(world.form(60001, 10001)).not.toHaveProperty('acceptedTime');
  });
});
