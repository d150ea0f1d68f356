import { INTERVAL_DAYS, type MeetingType } from '../schemas/service-plans.ts';

/** The refusal of an interval of the plan, in the words the staff read. */
export function intervalRefusal(type: MeetingType): string {
  return `El intervalo de ${type} debe ser un número entero de días entre ${INTERVAL_DAYS.min} y ${INTERVAL_DAYS.max}, o null si no forma parte del plan.`;
}
