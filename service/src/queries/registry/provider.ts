import type { CertificateRecord, ContractRecord } from '../../../../contracts/index.js'

/**
 * What the look-ups ask of the property registry. Every identifier arrives whole and is
 * matched whole: a provider answers a record only when each field given matches it.
 */
export interface ContractQuery {
  /** District of the registry (cs, wc, csx, nx, ly). */
  area: string
  idCard: string
  /** By pre-sale certificate ("year-number") or by contract number. */
  by: { presale: string } | { contractNo: string }
  /** The room number alone, e.g. 1404. */
  room: string
}

export interface CertificateQuery {
  area: string
  idCard: string
  certificateNo: string
  owner: string
}

export interface OwnerQuery {
  /** The estate's name as registered. */
  estate: string
  building: string
  room: string
}

/** What the owner look-up shows: the owner's name and number, both masked. */
export interface OwnerRecord {
  location: string
  owner: string
  phone: string
}

export interface RegistryProvider {
  contracts(q: ContractQuery): Promise<ContractRecord[]>
  certificates(q: CertificateQuery): Promise<CertificateRecord[]>
  owners(q: OwnerQuery): Promise<OwnerRecord[]>
}
