import { Type } from 'typebox';

export const HealthOk = Type.Object({ status: Type.Literal('ok') });
export const HealthUnavailable = Type.Object({ status: Type.Literal('unavailable') });
