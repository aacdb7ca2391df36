/**
 * The signed-in student's whole order list, shared by those who read it close
 * together: the home tab loads it for its latest lesson while the orders tab's
 * badge counts its unpaid orders from it. A load asked for while one for the
 * same student and session runs joins it; the badge also takes an answer a few
 * seconds old instead of asking for the whole list again.
 */
import { ordersApi, type OrderRecord } from '@/api/orders';
import { currentSessionEpoch } from '@/core/session/session';

interface Answer {
  key: string;
  at: number;
  orders: OrderRecord[];
}

let running: { key: string; load: Promise<OrderRecord[]> } | undefined;
let last: Answer | undefined;

const keyOf = (studentId: string): string => `${currentSessionEpoch()}:${studentId}`;

/** Asks the server for the list (or joins the load of it that runs); rejects as the request does. */
export function loadStudentOrderList(studentId: string): Promise<OrderRecord[]> {
  const key = keyOf(studentId);
  if (running?.key === key) return running.load;
  const load = ordersApi.getStudentOrderList(studentId).then((orders) => {
    if (keyOf(studentId) === key) last = { key, at: Date.now(), orders };
    return orders;
  });
  const entry = { key, load };
  running = entry;
  const done = (): void => {
    if (running === entry) running = undefined;
  };
  load.then(done, done);
  return load;
}

/** The list as it was at most `maxAgeMs` ago for this student and session, else a load of it. */
export function recentStudentOrderList(studentId: string, maxAgeMs: number): Promise<OrderRecord[]> {
  const key = keyOf(studentId);
  const age = last?.key === key ? Date.now() - last.at : Infinity;
  if (last && age >= 0 && age <= maxAgeMs) return Promise.resolve(last.orders);
  return loadStudentOrderList(studentId);
}
