/*
 * Starts the page of a project's referral terms through `infoPage`.
 */
import { page } from './buildingReferralInfo'
import { infoPage } from './infoPage'

infoPage(page)
