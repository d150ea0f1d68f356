import { buildRecord } from '../shell/rest';

/** One client business, as the service-delivery area offers it. */
export interface Business {
  _id?: string;
  name: string;
  calle: string;
  colonia: string;
  municipio: string;
  estado: string;
  pais: string;
  cp: string;
  tel: string;
  id_salesforce: string;
  admin: string;
  active: number;
  extradata: unknown[];
  locations: unknown[];
}

const BUSINESS_DEFAULTS: Omit<Business, '_id'> = {
  name: '',
  calle: '',
  colonia: '',
  municipio: '',
  estado: '',
  pais: '',
  cp: '',
  tel: '',
  id_salesforce: '',
  admin: '',
  active: 1,
  extradata: [],
  locations: [],
};

/** A business from an API object (or from nothing): its own members and `_id`, nothing else. */
export function buildBusiness(source?: unknown): Business {
  return buildRecord(BUSINESS_DEFAULTS, source);
}
