import { dayOfText, spanishDayAndMonth } from './civil-days.ts';

export const COVERAGE_ALERT_TITLE = 'Cobertura';

/** "La reunión Executive con ACME vence el 12 de marzo y no está programada." */
export function coverageAlertMessage(
  state: 'Por vencer' | 'Vencida',
  eventType: string,
  businessName: string,
  /** YYYY-MM-DD. */
  due: string,
): string {
  const verb = state === 'Vencida' ? 'venció' : 'vence';
  return `La reunión ${eventType} con ${businessName} ${verb} el ${spanishDayAndMonth(dayOfText(due))} y no está programada.`;
}
