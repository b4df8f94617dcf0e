/*
 * Starts the project's basic information page through `infoPage`.
 */
import { page } from './buildingInfo'
import { infoPage } from './infoPage'

infoPage(page)
