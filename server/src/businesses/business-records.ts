import type { BusinessRow, UserRow } from '../db/schema.ts';
import type { BusinessRecord, BusinessUserRecord } from '../schemas/service-delivery.ts';

function jsonList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export function toBusiness(row: BusinessRow): BusinessRecord {
  return {
    _id: row.id,
    name: row.name,
    calle: row.calle,
    colonia: row.colonia,
    municipio: row.municipio,
    estado: row.estado,
    pais: row.pais,
    cp: row.cp,
    tel: row.tel,
    id_salesforce: row.id_salesforce,
    admin: row.admin,
    active: Number(row.active),
    extradata: jsonList(row.extradata),
    locations: jsonList(row.locations),
  };
}

export function toBusinessUser(
  row: Pick<UserRow, 'id' | 'firstname' | 'lastname' | 'email' | 'avatar' | 'role_id'>,
): BusinessUserRecord {
  return {
    _id: row.id,
    firstname: row.firstname,
    lastname: row.lastname,
    email: row.email,
    avatar: row.avatar,
    role: row.role_id ?? '',
  };
}
