/*
 * Starts the `waitSettlement` window as a page of service markup.
 */
import { PATHS } from '../../contracts'
import { startPage } from '../shell/page'
import { servicePage } from './servicePage'

void startPage(servicePage('waitSettlement', PATHS.waitSettlement))
