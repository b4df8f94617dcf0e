/*
 * Answers the registry look-ups from a list of flats in memory. Each method filters on all the
 * fields of its query and then maps the matching flats to the record its caller shows, so no match
 * gives an empty array. Contracts and certificates carry the owner's full name, while the owner
 * look-up masks name and phone before the record leaves the class.
 */
import type { CertificateRecord, ContractRecord } from '../../../../contracts/index.js'
import { DEMO_FLATS, type DemoFlat } from './demo.js'
import type {
  CertificateQuery,
  ContractQuery,
  OwnerQuery,
  OwnerRecord,
  RegistryProvider,
} from './provider.js'

/** The surname and a mask: 林晓岚 → 林**; 欧阳明远 keeps its one-character surname too. */
export const maskName = (name: string): string => {
  // Spreading splits by code point, so a rare character stored as two UTF-16 units is not cut in
  // half.
  const chars = [...name]
  // A single character would be the whole name, so it is hidden too; an empty name also gives one
  // star.
  return chars.length <= 1 ? '*' : `${chars[0]}${'*'.repeat(chars.length - 1)}`
}
/** The first three and last four digits: 139****1404. */
export const maskPhone = (phone: string): string =>
  phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****'

const contract = (f: DemoFlat): ContractRecord => ({
  ZLMS: f.location,
  SH: f.room,
  FCMJ: f.areaM2,
  QLRMC: f.owner,
  QDRQ: f.signedOn,
})

const certificate = (f: DemoFlat): CertificateRecord => ({
  ZLMS: f.location,
  BWMS: f.room,
  FCMJ: f.areaM2,
  QLRMC: f.owner,
  FZRQ: f.issuedOn ?? '',
  BZ: f.note,
  LX: f.kind,
})

/** The demo configuration's registry: fictional records, every field matched whole. */
export class SandboxRegistry implements RegistryProvider {
  constructor(private readonly flats: readonly DemoFlat[] = DEMO_FLATS) {}

  async contracts(q: ContractQuery): Promise<ContractRecord[]> {
    // The key present in q.by decides which number is compared. A flat with a null presale can be
    // found by its contract number only.
    return this.flats
      .filter(
        (f) =>
          f.area === q.area &&
          f.idCard === q.idCard &&
          f.room === q.room &&
          ('presale' in q.by
            ? f.presale !== null && f.presale === q.by.presale
            : f.contractNo === q.by.contractNo),
      )
      .map(contract)
  }

  async certificates(q: CertificateQuery): Promise<CertificateRecord[]> {
    return this.flats
      .filter(
        (f) =>
          f.area === q.area &&
          f.certificateNo !== null &&
          f.certificateNo === q.certificateNo &&
          f.idCard === q.idCard &&
          f.owner === q.owner,
      )
      .map(certificate)
  }

  async owners(q: OwnerQuery): Promise<OwnerRecord[]> {
    // The query carries no district, so flats of same-named estates in different districts would
    // all be returned.
    return this.flats
      .filter((f) => f.estate === q.estate && f.building === q.building && f.room === q.room)
      .map((f) => ({
        location: `${f.location}${f.room}`,
        owner: maskName(f.owner),
        phone: maskPhone(f.phone),
      }))
  }
}
