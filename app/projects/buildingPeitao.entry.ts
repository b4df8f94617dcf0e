/*
 * Starts the page of a project's surroundings through `infoPage`.
 */
import { page } from './buildingPeitao'
import { infoPage } from './infoPage'

infoPage(page)
